// Step 7 of the onboarding: the daily activity-hour goal.
import { GoalStepPage, type GoalStep } from "./components/goal_step";
import { hourItems, SKIP, START } from "./onboarding_answers";
import "./init_page.css";

/**
 * Settings for the shared GoalStepPage. The list holds the whole hours 6 to 24, with 12 as start
 * and skip value. Progress counts from step 3, hence 5/5 here.
 */
export const seventhStep: GoalStep = {
  page: "SeventhStepPage",
  step: 7,
  progress: "5/5",
  key: "goalSportsHour",
  heading: (t) => t.activityHours,
  tip: (t) => t.hourGoalTip,
  unit: (t) => t.hoursPerDay,
  items: hourItems,
  start: START.goalSportsHour,
  skip: SKIP.goalSportsHour,
  next: "/eighthStepPage",
};

export function SeventhStepPage() {
  return <GoalStepPage step={seventhStep} />;
}
