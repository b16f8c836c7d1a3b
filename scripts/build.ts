// `npm run build`: the deployment build of the pages and the content folder, into dist/. Both steps
// write into a fresh folder that takes the place of dist/ only when both have passed, so an app team
// never finds new pages beside old (or no) information pages: a failed build leaves the last good
// dist/ as it was.
import { relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { buildContent } from "./build-content.js";
import { isBuildError } from "./build-local.js";
import { buildPages } from "./build-pages.js";
import { DEPLOYMENT_DIST, ROOT } from "./paths.js";
import { buildStaged } from "./staged.js";

/** Builds the pages and the content folder into `dist` (dist/ by default), all or nothing. */
export async function buildDeployment(
  options: { dist?: string; env?: Record<string, string | undefined>; log?: (line: string) => void } = {},
): Promise<string> {
  const dist = options.dist ?? DEPLOYMENT_DIST;
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  await buildStaged(dist, async (folder) => {
    await buildPages({ dist: folder, env, log });
    await buildContent({ dist: folder, env, log });
  });
  log(`build: ${relative(ROOT, dist) || "."} in place, every step passed`);
  return dist;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildDeployment().catch((error: unknown) => {
    console.error(isBuildError(error) ? `build: ${error.message}` : error);
    console.error(
      `build: nothing written; ${relative(ROOT, DEPLOYMENT_DIST)}/ is as the last good build left it`,
    );
    process.exit(1);
  });
}
