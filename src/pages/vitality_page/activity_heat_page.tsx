// The activity calories detail page: its chart of the day, week, month or year.
import { ActivityDetailPage } from "./activity_detail_page";

export function ActivityHeatPage() {
  return <ActivityDetailPage kind="heat" />;
}
