// Step 6 of the onboarding: the daily calorie goal.
import { GoalStepPage, type GoalStep } from "./components/goal_step";
import { calorieItems, SKIP, START } from "./onboarding_answers";
import "./init_page.css";

/**
 * Settings for the shared GoalStepPage. Start and skip differ here, 500 against 1000, and both are
 * entries of the list, which runs from 200 to 5200 by tens.
 */
export const sixStep: GoalStep = {
  page: "SixStepPage",
  step: 6,
  progress: "4/5",
  key: "goalCalorie",
  heading: (t) => t.activityCalories,
  tip: (t) => t.calorieGoalTip,
  unit: (t) => t.kcalPerDay,
  items: calorieItems,
  start: START.goalCalorie,
  skip: SKIP.goalCalorie,
  next: "/seventhStepPage",
};

export function SixStepPage() {
  return <GoalStepPage step={sixStep} />;
}
