// The entry page's script.
import { startEntryPage } from "./entry.js";

startEntryPage();
