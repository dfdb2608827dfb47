// What the stand-in dictation service of `npm start` hears in a recording of each tag: a few requests
// a user can speak on the virtual watch (`__simWatch.ask(text)` in the browser's console), which the
// chat services' answer book answers. Tests give the service their own texts.
export const PHRASE_BOOK: Readonly<Record<string, string>> = Object.freeze({
  a1: "明天上午九点提醒我开会",
  a2: "下午三点半提醒我去取快递",
  a3: "记一下买牛奶和鸡蛋",
  a4: "明天早上七点叫我起床",
  a5: "每天晚上十点提醒我吃药",
  a6: "我最近总是睡不着怎么办",
  a7: "每天走多少步合适",
  a8: "你好",
});

/** The tag of a recording that says the text, or null when the book has no such request. */
export function phraseTag(text: string): string | null {
  return Object.entries(PHRASE_BOOK).find(([, t]) => t === text)?.[0] ?? null;
}
