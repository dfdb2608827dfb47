// The chart page of a workout of this kind.
import { startSportPage } from "../common/sport_page";

startSportPage("indoorWalking");
