// Whether the demo reuses its web export, and what it says: the export is
// reused while the hash of its inputs equals the stamp the last finished
// export left; with no stamp there was no export to compare with.
/**
 * @param {string | null} hash the inputs' hash now, null when it cannot be made
 * @param {string} stamped the last export's stamp, '' when there is none
 * @param {string} out the export's folder
 * @returns {{ reuse: boolean, message: string }}
 */
function exportPlan(hash, stamped, out) {
  if (hash && hash === stamped) {
    return { reuse: true, message: `Reusing the web build in ${out}/: sources, lock file, port and build variables are unchanged.` };
  }
  if (hash && stamped) return { reuse: false, message: `Exporting the web build into ${out}/ (its inputs changed since the last export)…` };
  return { reuse: false, message: `Exporting the web build into ${out}/…` };
}

// The memory an export takes at its peak here (the bundler and its workers).
const EXPORT_MEMORY = 'about 4 GB';

/**
 * What the demo says when its export fails: a kill (the signal itself, or a
 * shell's 128 + 9 for a killed child) is most often the system out of memory.
 * @param {{ status: number | null, signal: string | null }} outcome
 * @returns {string}
 */
function exportFailure({ status, signal }) {
  if (signal === 'SIGKILL' || status === 137) {
    return (
      'The web export was killed (SIGKILL), most likely because the machine ran out of memory. ' +
      `It needs ${EXPORT_MEMORY} of free memory: close other programs or add swap, then run \`npm run demo\` again.`
    );
  }
  if (signal) return `The web export stopped on ${signal}.`;
  return `The web export failed (exit code ${status ?? 'unknown'}); its output is above.`;
}

module.exports = { exportPlan, exportFailure, EXPORT_MEMORY };
