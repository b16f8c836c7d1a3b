// The local build of `npm start` and `npm test`: the pages and the content folder for the local
// services, written to build/local/. The service addresses are the local services' whatever the
// environment says (a shell set up for a deployment build must not leak into it), and dist/ is left
// as it is.
import { relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { ContentError } from "../src/pages/content/contentFile.js";
import { buildContent, ContentBuildError } from "./build-content.js";
import { BuildError, buildPages } from "./build-pages.js";
import { LOCAL_DIST, ROOT } from "./paths.js";
import { buildStaged } from "./staged.js";

/** The environment of the local build: the given one without the deployment's service addresses. */
export function localBuildEnv(env: Record<string, string | undefined>): Record<string, string | undefined> {
  const { QV_LINK_BASE: _base, QV_LINK_WEBSOCKET: _ws, ...rest } = env;
  return rest;
}

/** Builds the pages and the content folder into `dist` (build/local/ by default). */
export async function buildLocal(
  options: { dist?: string; env?: Record<string, string | undefined>; log?: (line: string) => void } = {},
): Promise<string> {
  const dist = options.dist ?? LOCAL_DIST;
  const env = localBuildEnv(options.env ?? process.env);
  const log = options.log ?? ((line: string) => console.log(line));
  // Into a fresh folder that replaces the last local build only when both steps have passed.
  await buildStaged(dist, async (folder) => {
    await buildPages({ dist: folder, env, log });
    await buildContent({ dist: folder, env, log });
  });
  log(
    `build-local: local build in ${relative(ROOT, dist) || "."} (the deployment build in dist/ is left alone)`,
  );
  return dist;
}

/** Whether an error is one of the builds' own, with a message meant for the person running them. */
export function isBuildError(error: unknown): error is Error {
  return error instanceof BuildError || error instanceof ContentBuildError || error instanceof ContentError;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildLocal().catch((error: unknown) => {
    console.error(isBuildError(error) ? `build-local: ${error.message}` : error);
    process.exit(1);
  });
}
