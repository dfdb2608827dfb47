// The activity calories chart page.
import { startActivityPage } from "../common/activity_page";

startActivityPage("heat", "#cf3336");
