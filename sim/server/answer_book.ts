// The stand-in chat services' own answers, for a world without a test to script them (`npm start`):
// the health assistant's steps (a complaint is classified, followed up with the values it was sent
// and checked again after the mini check), plain answers to a few common questions, and the typed
// replies of the watch's voice road (schedules, notes, alarms). Each answer goes out in the frames
// of the service it stands for, in pieces as a model streams them.
import type { ChatRequest, ChatFrame } from "./chat_script";
import { ChatScript } from "./chat_script";
import { ChatPageScript, type ChatPageRequest } from "./chat_page_service";

/** Schedules and alarms are read in the fixed zone of the watch and the server. */
const ZONE_OFFSET_MS = 8 * 3_600_000;
const PIECE = 12;

const hasChinese = (s: string) => /[\u4e00-\u9fa5]/.test(s);

/** The text in pieces of a few characters, as a model streams it. */
export function piecesOf(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += PIECE) out.push(text.slice(i, i + PIECE));
  return out.length > 0 ? out : [""];
}

/** Frames of the app server's socket carrying the pieces under `key`: status 0, then 1, the last 2. */
function streamed(pieces: string[], key: "mes" | "answer", type = "answer"): ChatFrame[] {
  return pieces.map((p, i) => ({ code: 0, status: i === pieces.length - 1 ? 2 : i === 0 ? 0 : 1, type, data: { [key]: p } }));
}

interface Topic {
  match: RegExp;
  zh: string;
  en: string;
}

/** Plain answers by what the question is about; the first that fits answers. */
const TOPICS: readonly Topic[] = [
  {
    match: /你好|您好|嗨|在吗|^(hi|hello|hey)\b/i,
    zh: "你好！我是你的健康助手，可以回答睡眠、运动、饮食、心率和血压方面的问题，也可以帮你记事、安排日程和定闹钟。",
    en: "Hello! I'm your health assistant. Ask me about sleep, exercise, diet, heart rate or blood pressure, or let me take a note, plan a schedule or set an alarm.",
  },
  {
    match: /你是谁|你能做什么|你会什么|who are you|what can you do/i,
    zh: "我是手表上的健康助手。我可以根据手表测到的数据给你健康建议，也能帮你记事、安排日程和定闹钟。",
    en: "I'm the health assistant of your watch. I give advice from what the watch measures, and I can take notes, plan schedules and set alarms.",
  },
  {
    match: /天气|下雨|气温|weather|rain/i,
    zh: "我这里查不到实时天气。出门前可以看看天气预报；天冷记得添衣，天热多喝水。",
    en: "I can't look up the live weather here. Check the forecast before you go out: dress warmly when it's cold and drink more water when it's hot.",
  },
  {
    match: /失眠|睡不着|睡眠|睡觉|熟睡|sleep|insomnia/i,
    zh: "成年人每晚睡7到9小时比较合适。睡前一小时少看手机，晚上不喝咖啡和浓茶，每天固定时间起床，白天适当晒太阳，都有助于睡得更好。",
    en: "Adults do best with 7 to 9 hours a night. Put the phone away an hour before bed, skip coffee and strong tea in the evening, get up at the same time every day and get some daylight: all of it helps you sleep better.",
  },
  {
    match: /减肥|减脂|瘦|饮食|吃什么|营养|早餐|晚餐|diet|eat|nutrition|lose weight/i,
    zh: "饮食建议：三餐规律，每餐先吃蔬菜再吃主食和蛋白质；主食里加些粗粮，少喝含糖饮料，少吃油炸食品。想减重的话，每天比消耗少吃300到500千卡，再配合运动，效果更稳。",
    en: "Eat three regular meals and start each with vegetables, then grains and protein; add whole grains, cut sugary drinks and fried food. To lose weight, eat 300 to 500 kcal less than you burn each day and add exercise.",
  },
  {
    match: /运动|锻炼|健身|跑步|走路|步|exercise|workout|fitness|running|steps/i,
    zh: "建议每周至少150分钟中等强度的运动，比如快走、慢跑、骑车或游泳，每周再做两次力量练习。每天走到8000步左右就是不错的目标，运动前后记得热身和拉伸。",
    en: "Aim for at least 150 minutes of moderate exercise a week, such as brisk walking, jogging, cycling or swimming, plus strength training twice a week. About 8,000 steps a day is a good goal; warm up and stretch before and after.",
  },
  {
    match: /心率|心跳|heart rate|pulse/i,
    zh: "成年人静息心率一般在每分钟60到100次之间，经常运动的人会更低一些。如果静息心率经常超过100次或伴有心慌、胸闷，建议及时就医。",
    en: "A resting heart rate of 60 to 100 beats a minute is normal for adults, and lower in people who exercise often. If it is often above 100 or comes with palpitations or chest tightness, see a doctor.",
  },
  {
    match: /血压|高压|低压|blood pressure/i,
    zh: "理想血压是收缩压低于120、舒张压低于80毫米汞柱；收缩压达到140或舒张压达到90就属于偏高。少盐饮食、控制体重、规律运动都有助于稳定血压。",
    en: "Ideal blood pressure is below 120 over 80 mmHg; 140 over 90 or more is high. Less salt, a healthy weight and regular exercise help keep it steady.",
  },
  {
    match: /血氧|oxygen|spo2/i,
    zh: "正常血氧饱和度在95%到100%之间。偶尔测到偏低时可以保持安静、放松手腕后重测；持续低于93%请及时就医。",
    en: "Normal blood oxygen is 95% to 100%. If a reading is low, sit still, relax your wrist and measure again; if it stays below 93%, see a doctor.",
  },
  {
    match: /喝水|饮水|water|drink/i,
    zh: "成年人每天喝1500到1700毫升水比较合适，少量多次地喝，运动和天热时再多喝一些。",
    en: "Adults need about 1.5 to 1.7 litres of water a day; drink a little at a time, and more when you exercise or it's hot.",
  },
  {
    match: /压力|焦虑|紧张|放松|stress|anxious|relax/i,
    zh: "感到压力大时，可以试试深呼吸：吸气4秒、屏住4秒、呼气6秒，重复几次。规律作息、适量运动和与朋友聊聊天，也能帮你放松下来。",
    en: "When stress builds up, try slow breathing: in for 4 seconds, hold for 4, out for 6, a few times. Regular hours, exercise and talking with friends help too.",
  },
];

const FALLBACK = {
  zh: "这个问题我还不太确定。你可以问我睡眠、运动、饮食、心率、血压等健康问题，也可以让我帮你记事、安排日程或定闹钟。",
  en: "I'm not sure about that one. Ask me about sleep, exercise, diet, heart rate or blood pressure, or let me take a note, plan a schedule or set an alarm.",
};

const two = (n: number) => String(n).padStart(2, "0");
/** The wall clock of the fixed zone at the moment: its fields read with the UTC getters. */
const zoned = (ms: number) => new Date(ms + ZONE_OFFSET_MS);

/** A plain answer to the question, in its language; the time and date are the server's own. */
export function plainAnswer(question: string, now: number): string {
  const zh = hasChinese(question) || question.trim() === "";
  if (/现在几点|几点了|what time is it/i.test(question)) {
    const d = zoned(now);
    return zh
      ? `现在是北京时间${two(d.getUTCHours())}:${two(d.getUTCMinutes())}。`
      : `It's ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} Beijing time.`;
  }
  if (/今天几号|几月几号|星期几|周几|礼拜几|what day|today's date/i.test(question)) {
    const d = zoned(now);
    const week = "日一二三四五六"[d.getUTCDay()];
    const days = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
    return zh
      ? `今天是${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日，星期${week}。`
      : `Today is ${days[d.getUTCDay()]}, ${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}.`;
  }
  const topic = TOPICS.find((t) => t.match.test(question));
  return zh ? (topic?.zh ?? FALLBACK.zh) : (topic?.en ?? FALLBACK.en);
}

// --- the health assistant's steps ---

const SYMPTOMS =
  /疼|痛|不舒服|难受|失眠|睡不着|头晕|发烧|发热|咳嗽|胸闷|心慌|乏力|没劲|恶心|拉肚子|腹泻|感冒|鼻塞|ache|pain|hurt|dizzy|fever|cough|insomnia|can't sleep|tired/i;

interface Advice {
  match: RegExp;
  text: string;
}

const ADVICE: readonly Advice[] = [
  {
    match: /头疼|头痛|头晕|headache|dizzy/i,
    text: "头疼、头晕常和睡眠不足、久坐用眼、紧张或饮水太少有关。建议今天早点休息，每小时起身活动一下，多喝温水。",
  },
  {
    match: /失眠|睡不着|insomnia|sleep/i,
    text: "睡不好多与作息不规律、睡前看手机或压力大有关。建议固定起床时间，睡前一小时放下手机，晚上不喝咖啡和浓茶。",
  },
  { match: /胸闷|心慌/i, text: "胸闷、心慌可能与疲劳、紧张或心脏问题有关。请先坐下休息，放慢呼吸；如果持续不缓解或伴有胸痛，请立即就医。" },
  {
    match: /咳嗽|感冒|发烧|发热|鼻塞|cough|fever/i,
    text: "咳嗽、发热多见于感冒。注意休息、多喝温水、清淡饮食；体温超过38.5℃或持续三天以上，请及时就医。",
  },
  { match: /胃|肚子|拉肚子|腹泻|恶心/i, text: "肠胃不适时饮食宜清淡，少量多餐，避免生冷辛辣；腹泻时注意补充水分，持续不好转请就医。" },
];

const numberOf = (v: unknown): number | null => {
  if (typeof v !== "string" || v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

const paramsOf = (r: ChatRequest): Record<string, unknown> => {
  const p = (r.raw.payload as { params?: unknown } | undefined)?.params;
  return p !== null && typeof p === "object" ? (p as Record<string, unknown>) : {};
};

/** The follow-up analysis: what the user's values say, then advice on the complaint. */
function followUp(question: string, p: Record<string, unknown>): string {
  const parts: string[] = [];
  const hr = numberOf(p.heartRate);
  if (hr !== null) parts.push(`你最近的心率是${hr}次/分钟，${hr > 100 ? "偏快" : hr < 60 ? "偏慢" : "在正常范围内"}`);
  const spo = numberOf(p.spo);
  if (spo !== null) parts.push(`血氧${spo}%，${spo < 95 ? "偏低" : "正常"}`);
  const sleep = numberOf(p.sleep);
  if (sleep !== null) {
    const minutes = Math.round(sleep / 60_000);
    const h = Math.floor(minutes / 60);
    parts.push(`昨晚睡了${h}小时${minutes % 60}分钟，${minutes < 420 ? "睡眠偏少" : "睡眠时长充足"}`);
  }
  const facts = parts.length > 0 ? `根据你的健康信息：${parts.join("；")}。` : "手表还没有同步到你最近的心率和睡眠数据。";
  const advice = ADVICE.find((a) => a.match.test(question))?.text ?? "建议先注意休息，保持规律作息和清淡饮食，观察症状的变化。";
  return `${facts}${advice}如果症状持续或加重，请及时就医。想了解此刻的身体状态，可以做一次微体检。`;
}

/** The analysis after the mini check, from the readings it was sent. */
function checkUp(p: Record<string, unknown>): string {
  const parts: string[] = [];
  const hr = numberOf(p.heartRate);
  if (hr !== null) parts.push(`心率${hr}次/分钟${hr > 100 ? "，偏快" : hr < 60 ? "，偏慢" : "，正常"}`);
  const spo = numberOf(p.spo);
  if (spo !== null) parts.push(`血氧${spo}%${spo < 95 ? "，偏低" : "，正常"}`);
  const stress = numberOf(p.blood);
  if (stress !== null) parts.push(`压力值${stress}${stress >= 80 ? "，偏高" : "，正常"}`);
  if (parts.length === 0) return "这次微体检没有拿到有效的读数。请把手表戴紧、放松手腕后再试一次。";
  return `本次微体检结果：${parts.join("；")}。整体状态平稳，注意劳逸结合，有不适请及时就医。`;
}

// --- the watch's voice road: what kind of reply a spoken request gets ---

const CN_DIGITS: Record<string, number> = { 零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** A number of digits or of Chinese numerals up to 59 ("十二", "二十五"); null when none. */
function readNumber(s: string): number | null {
  if (/^\d+$/.test(s)) return Number(s);
  const m = /^([一二两三四五]?)十([一二三四五六七八九]?)$/.exec(s);
  if (m) return (m[1] ? CN_DIGITS[m[1]]! : 1) * 10 + (m[2] ? CN_DIGITS[m[2]]! : 0);
  return s.length === 1 && s in CN_DIGITS ? CN_DIGITS[s]! : null;
}

interface Moment {
  /** The wall-clock fields in the fixed zone. */
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  /** The request's text without its time words. */
  rest: string;
}

const NUM = "(\\d{1,2}|[零一二两三四五六七八九十]{1,3})";
const TIME = new RegExp(`(今天|明天|后天)?(早上|上午|中午|下午|晚上|傍晚)?${NUM}[点:：]((\\d{1,2})分?|半|${NUM}分)?`);

/** The moment a request names ("明天上午九点", "下午3点半"); the next such moment when no day is said. */
export function momentOf(text: string, now: number): Moment | null {
  const m = TIME.exec(text);
  if (!m) return null;
  let h = readNumber(m[3]!);
  if (h === null || h > 24) return null;
  const period = m[2];
  if ((period === "下午" || period === "晚上" || period === "傍晚") && h < 12) h += 12;
  if (period === "中午" && h < 11) h += 12;
  const mi = m[4] === "半" ? 30 : m[5] ? Number(m[5]) : m[6] ? (readNumber(m[6]) ?? 0) : 0;
  const today = zoned(now);
  const base = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const dayOffset = m[1] === "明天" ? 1 : m[1] === "后天" ? 2 : 0;
  let at = base + dayOffset * 86_400_000 + h * 3_600_000 + mi * 60_000;
  if (!m[1] && at <= now + ZONE_OFFSET_MS) at += 86_400_000;
  const d = new Date(at);
  const rest = text.replace(m[0], "");
  return { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), rest };
}

const dateText = (t: Moment) => `${t.y}-${two(t.mo)}-${two(t.d)} ${two(t.h)}:${two(t.mi)}:00`;

/** The request's words that name what happens, without the asking around them. */
function eventOf(rest: string): string {
  const e = rest
    .replace(/^(请|帮我|给我|麻烦)+/, "")
    .replace(/(提醒我|提醒|记得|我要|我得|要|去|安排|一个|日程|添加|新建)/g, "")
    .replace(/[，。,.！!？?\s]/g, "");
  return e === "" ? "日程提醒" : e;
}

/** The typed reply of a spoken request, or null for a plain answer. */
function voiceReply(question: string, now: number): { type: string; data: Record<string, unknown> } | null {
  const q = question.trim();
  if (/闹钟|叫醒|叫我起床/.test(q)) {
    const t = momentOf(q, now);
    if (!t) return null;
    const cycle = /每天|天天/.test(q) ? "每天" : /工作日/.test(q) ? "工作日" : "一次";
    return { type: "alarm", data: { time: `${t.y}年${two(t.mo)}月${two(t.d)}日 ${two(t.h)}:${two(t.mi)}:00`, cycle } };
  }
  const t = momentOf(q, now);
  if (t && /提醒|日程|开会|会议|安排|约|预约|面试|上课|出发|吃药/.test(q)) {
    const cycle = /每天|天天/.test(q)
      ? "daily"
      : /每周/.test(q)
        ? "weekly"
        : /每月/.test(q)
          ? "monthly"
          : /每年/.test(q)
            ? "yearly"
            : "once";
    return {
      type: "schedule",
      data: {
        event: eventOf(t.rest.replace(/每天|天天|每周|每月|每年/, "")),
        "time-on": dateText(t),
        cycle,
        reminder: "15",
        duration: "1小时",
      },
    };
  }
  const note = /^(帮我)?(记一下|记下|记住|记录|备忘|备注)[：:，,]?(.*)$/.exec(q);
  if (note) return { type: "note", data: { note: note[3]!.trim() === "" ? q : note[3]!.trim(), tag: "" } };
  return null;
}

/** A brief of an answer: its first ten characters. */
const briefOf = (text: string) => text.slice(0, 10);

/** The book's frames for a request of the app server's chat socket; null where the book has none. */
export function chatBookFrames(r: ChatRequest, now: number): ChatFrame[] | null {
  const question = ChatScript.question(r);
  if (r.model === "health") {
    if (r.editType === "health_assistant")
      return [{ code: 0, status: 2, type: "answer", data: { mes: "", type: SYMPTOMS.test(question) ? "Symptom" : "other" } }];
    if (r.editType === "health_follow") return streamed(piecesOf(followUp(question, paramsOf(r))), "mes");
    if (r.editType === "health_physical") return streamed(piecesOf(checkUp(paramsOf(r))), "mes");
    return null;
  }
  if (r.model === "other") return streamed(piecesOf(plainAnswer(question, now)), "mes");
  if (r.editType === "keyword") {
    // The brief asks with "问题：… 答案：…": its brief is the answer's start.
    const answer = /答案：([\s\S]*)$/.exec(question)?.[1] ?? question;
    return [{ code: 0, status: 2, type: "answer", data: { answer: briefOf(answer.trim()) } }];
  }
  if (r.editType === "answer") {
    // The model-choice answer: pieces, then the whole answer in the last frame.
    const text = plainAnswer(question, now);
    const pieces = piecesOf(text);
    return [
      ...streamed(pieces.slice(0, -1), "answer").map((f, i) => ({ ...f, status: i === 0 ? 0 : 1 })),
      { code: 0, status: 2, type: "answer", data: { answer: text } },
    ];
  }
  if (r.model === "watch_chatGpt" && (r.editType === "" || r.editType === "note" || r.editType === "schedule")) {
    const typed = voiceReply(question, now);
    if (!typed)
      return [
        { code: 0, status: 0, type: "answer", data: { mes: "" } },
        { code: 0, status: 2, type: "answer", data: { answer: "" } },
      ];
    return [
      { code: 0, status: 0, type: typed.type, data: { mes: "" } },
      { code: 0, status: 2, type: typed.type, data: typed.data },
    ];
  }
  return null;
}

/** The book's frames for a request of the chat page's service. */
export function chatPageBookFrames(r: ChatPageRequest, now: number): ChatFrame[] {
  return ChatPageScript.answer(...piecesOf(plainAnswer(ChatPageScript.question(r), now))) as ChatFrame[];
}
