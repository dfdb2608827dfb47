// Every built screen in English at 430 px (see support/screens_tour.ts).
import { screensTour } from "./support/screens_tour";

screensTour("en", 430);
