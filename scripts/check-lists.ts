// Checks data lists in the "^"-separated format: npm run check-lists -- FILE...
import { readFileSync } from "node:fs";
import { checkListFiles } from "../src/pages/lists/checkLists.js";

process.exitCode = checkListFiles(process.argv.slice(2), {
  readBytes: (file) => readFileSync(file),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
