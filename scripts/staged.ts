// A build never half-writes its folder: every step writes into a fresh folder beside the target
// (`dist.tmp-<pid>`), and only when all of them have passed does that folder take the target's place.
// A failed build leaves the last good build as it was, and removes what it wrote.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** The fresh folder a build of `target` writes into, and the name the replaced build briefly takes. */
export function stagingFolders(target: string, pid: number = process.pid): { fresh: string; old: string } {
  return { fresh: `${target}.tmp-${pid}`, old: `${target}.old-${pid}` };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

// What a build that was killed halfway left beside the target (its process is gone).
function removeLeftovers(target: string): void {
  const parent = dirname(target);
  if (!existsSync(parent)) return;
  const pattern = new RegExp(
    `^${basename(target).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.(tmp|old)-(\\d+)$`,
  );
  for (const name of readdirSync(parent)) {
    const match = pattern.exec(name);
    if (match && Number(match[2]) !== process.pid && !alive(Number(match[2])))
      rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/**
 * Runs `build` into a fresh folder and, when it resolves, puts that folder in the place of `target`:
 * the old build is renamed aside, the new one renamed in, the old one removed. Each rename is atomic
 * on one file system; between the two the target is briefly absent, never mixed. When `build` throws,
 * the fresh folder is removed and `target` is untouched.
 */
export async function buildStaged(target: string, build: (folder: string) => Promise<void>): Promise<void> {
  const { fresh, old } = stagingFolders(target);
  removeLeftovers(target);
  rmSync(fresh, { recursive: true, force: true });
  mkdirSync(fresh, { recursive: true });
  try {
    await build(fresh);
  } catch (error) {
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  rmSync(old, { recursive: true, force: true });
  const hadOld = existsSync(target);
  if (hadOld) renameSync(target, old);
  try {
    renameSync(fresh, target);
  } catch (error) {
    if (hadOld) renameSync(old, target);
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  if (hadOld) rmSync(old, { recursive: true, force: true });
}
