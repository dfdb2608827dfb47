// Texts the tests put in as the user's own words, numbers and answers. None of them may reach a log
// line, a console line or a worker's output anywhere in a run of the suite.
/** A text only the scan's own test writes, to show each way out is watched. */
export const SCAN_PROBE = "log-scan-probe-5c1f";

export const PRIVATE_TEXTS: readonly string[] = [
  SCAN_PROBE,
  // spoken or typed questions
  "头疼",
  "记一下明天买牛奶",
  "明天早上八点提醒我开会",
  "每周一早上八点开会两小时",
  "每周一九点半周会",
  "讲个故事",
  "写一首诗",
  "今天天气怎么样",
  // note texts
  "买牛奶和面包",
  "手机上后改的",
  // texts to be spoken, answers of the model
  "今天天气晴朗",
  "明天下雨",
  "从前有座山",
  // notification texts, passwords
  "Li: code 482913",
  "Your code is 5521",
  "pass-1234",
  // phone numbers
  "13800138000",
  "13800000001",
  "13800000002",
  "13800001234",
  "13900139000",
  "13912345678",
];
