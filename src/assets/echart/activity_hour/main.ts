// The activity hours chart page.
import { startActivityPage } from "../common/activity_page";

startActivityPage("hour", "#404877");
