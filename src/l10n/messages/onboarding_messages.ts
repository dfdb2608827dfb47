// Texts of the onboarding wizard.
import { format, text } from "../message";

/**
 * Supplies the wizard's wording in Chinese and English, from the greeting through body data and
 * the three activity goals to the finished profile. Only the greeting with a name is built at run
 * time; it inserts the name unchanged, so an empty one leaves "Hello, " with nothing after it, and
 * the plain greeting suits that case. The figures in the goal tips, such as 6000 steps or 240 to
 * 360 kcal, are part of the sentences and are not computed from the user's goals, so a changed
 * figure has to be edited in both languages. The product name is likewise written out inside each
 * string.
 */
export const onboardingMessages = {
  personalInfo: text("个人信息", "Personal Information"),
  activityGoal: text("活动目标", "Activity Goal"),
  skip: text("跳过", "Skip"),
  wizardNext: text("下一步", "Next"),
  hello: text("您好", "Hello"),
  helloName: format(
    (name: string) => `您好，${name}`,
    (name: string) => `Hello, ${name}`,
  ),
  welcome: text("欢迎使用TavrelAI顾问表", "Welcome to KestruneWatch"),
  enterNickname: text("请输入昵称", "Please enter your nickname"),
  onboardingIntro: text(
    "接下来请完成个人信息与活动目标的填写，以帮助我们更好地对您的个人情况进行数据分析以及提供个性化建议。所有数据仅您个人可见，不会用作其他用途",
    "Next, please complete your personal information and activity goals to help us better analyze your personal situation and provide personalized suggestions. All data is visible only to you and will not be used for other purposes.",
  ),
  gender: text("性别", "Gender"),
  sexSecret: text("保密", "Secret"),
  birthday: text("出生日期", "Birthday"),
  height: text("身高", "Height"),
  cm: text("cm"),
  weight: text("体重", "Weight"),
  kg: text("公斤", "kg"),
  steps: text("步数", "steps"),
  stepsPerDay: text("步/天", "steps per day"),
  activityCalories: text("活动热量", "Activity consumption"),
  kcalPerDay: text("千卡/天", "kcal per day"),
  activityHours: text("活动时长", "Activity hours"),
  hoursPerDay: text("小时/天", "hours per day"),
  stepGoalTip: text(
    "步数是衡量个人日常活动水平的一个简单而直观的指标，它记录了一个人在一天中行走的步数。《中国居民膳食指南》建议成年人每天至少保持6000步的身体活动量，以促进健康。这相当于大约半小时的快走或更长时间的悠闲散步。智能APP会根据用户的个人资料，如年龄、体重和日常活动习惯，计算并推荐一个个性化的步数目标，帮助用户保持积极的生活方式，同时监控和提高日常活动量。",
    "Step count is a simple and intuitive indicator of an individual's daily activity level, which records the number of steps a person walks in a day. Research recommends that adults maintain at least 6,000 steps of physical activity per day to promote health. This is equivalent to about half an hour of brisk walking or longer leisurely strolls. The smart app will calculate and recommend a personalized step goal based on the user's profile, such as age, weight, and daily activity habits, to help users maintain an active lifestyle while monitoring and improving daily activity.",
  ),
  calorieGoalTip: text(
    "活动热量指的是人体在进行各种活动或运动时消耗的能量，包括专门或零星进行的体育活动、家务活的等。根据《中国居民膳食指南》推荐，成年人最低应小号 240～360千卡/日，相当于一天内累计骑行 30 分钟，步行 10 分钟，再加上打羽毛球 20 分钟。APP 将基于您的个人信息，综合计算推荐值。",
    "Activity consumption refers to the energy consumed by the human body when performing various activities or sports, including dedicated or sporadic sports activities, housework, etc. According to research, adults should consume at least 240 to 360 kcal/day, which is equivalent to accumulating 30 minutes of cycling, 10 minutes of walking, and 20 minutes of playing badminton in a day. The APP will calculate the recommended value based on your personal information.",
  ),
  hourGoalTip: text(
    "活动时长是指个人在一天中每小时活动的总数，它是评估日常活动水平和工作习惯的另一个重要指标。长时间坐着已被证明与多种健康问题有关，包括心血管疾病和代谢综合征。因此，增加站立时间是改善健康状况的一种简单有效方法。一些研究建议，成年人每天应至少站立2至4小时，以减少长时间久坐的不利影响。站立工作、步行会议、使用立式办公桌或简单的站立休息都可以增加站立时间。",
    "Active hours, which refers to the total number of activities an individual performs per hour during the day, is another important indicator for assessing daily activity levels and work habits. Prolonged sitting has been shown to be associated with a variety of health problems, including cardiovascular disease and metabolic syndrome. Therefore, increasing standing time is a simple and effective way to improve health. Some studies suggest that adults should stand for at least 2 to 4 hours a day to reduce the adverse effects of prolonged sitting. Standing work, walking meetings, using a standing desk, or simply standing breaks can all increase standing time.",
  ),
  creatingProfile: text("正在建立个人档案", "Creating personal profile"),
  profileCreated: text(
    "已帮您建立个人信息档案并生成活动目标，接下来请您开始使用Tavrel AI顾问表，开启个性化智能体验之旅！",
    "We have helped you create a personal information profile and generate activity goals. Next, please start using KestruneWatch and embark on a personalized smart experience journey!",
  ),
  startExperience: text("开始体验", "Start to experience"),
} as const;
