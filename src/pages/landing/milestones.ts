// Start-up milestones of the landing screen as User Timing marks, once per page: a host app's
// profiler, a field measurement or the page benchmark reads when the screen became usable.

/** Mark set when every section stands with its "-" placeholders. */
export const MARK_PLACEHOLDERS = "qv-placeholders";
/**
 * Mark set when the built sections are shown: with the placeholders' mark when the service is far,
 * with the first figures (or after a short wait for them) when it is near.
 */
export const MARK_SECTIONS = "qv-sections";
/** Mark set when the first index figure has been written. */
export const MARK_FIGURES = "qv-figures";

/** Sets the named mark the first time it is reached; page hosts without User Timing get none. */
export function markMilestone(name: string): void {
  try {
    const timeline = globalThis.performance;
    if (timeline.getEntriesByName(name, "mark").length === 0) timeline.mark(name);
  } catch {
    // A mark is only for measuring; the screen never depends on it.
  }
}
