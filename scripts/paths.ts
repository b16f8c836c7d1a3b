// Where the builds go. `npm run build` writes the deployment build to dist/ with the settings it is
// given; `npm start` and `npm test` write a build for the local services to a folder of their own, so
// they never replace an app team's deployment build.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/** The deployment build of `npm run build`. */
export const DEPLOYMENT_DIST = join(ROOT, "dist");
/** The local build of `npm start` and `npm test`, pointing at the local services. */
export const LOCAL_DIST = join(ROOT, "build", "local");
