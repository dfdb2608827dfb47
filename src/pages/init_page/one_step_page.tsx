// The first onboarding step.
import { PlaceholderPage } from "../../widget/placeholder_page";

export function OneStepPage() {
  return <PlaceholderPage name="OneStepPage" />;
}
