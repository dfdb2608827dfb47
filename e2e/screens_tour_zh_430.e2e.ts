// Every built screen in Chinese at 430 px (see support/screens_tour.ts).
import { screensTour } from "./support/screens_tour";

screensTour("zh", 430);
