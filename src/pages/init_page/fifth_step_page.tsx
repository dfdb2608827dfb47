// Step 5 of the onboarding: the daily step goal.
import { GoalStepPage, type GoalStep } from "./components/goal_step";
import { SKIP, START, stepItems } from "./onboarding_answers";
import "./init_page.css";

/**
 * Settings for the shared GoalStepPage. The wheel list runs from 4000 to 35000 in steps of 1000,
 * so the start and skip value, 10000, is one of its entries.
 */
export const fifthStep: GoalStep = {
  page: "FifthStepPage",
  step: 5,
  progress: "3/5",
  key: "goalStep",
  heading: (t) => t.steps,
  tip: (t) => t.stepGoalTip,
  unit: (t) => t.stepsPerDay,
  items: stepItems,
  start: START.goalStep,
  skip: SKIP.goalStep,
  next: "/sixStepPage",
};

export function FifthStepPage() {
  return <GoalStepPage step={fifthStep} />;
}
