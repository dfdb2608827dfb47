// Every built screen in English at 375 px (see support/screens_tour.ts).
import { screensTour } from "./support/screens_tour";

screensTour("en", 375);
