// The steps chart page.
import { startActivityPage } from "../common/activity_page";

startActivityPage("step", "#8f7428");
