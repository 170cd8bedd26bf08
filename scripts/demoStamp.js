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

module.exports = { exportPlan };
