// Writes the diagnostics report to the cache folder and hands it to the share sheet.
import { recordingStartupTimings } from '@/core/media/recordingStartup';
import { getScreenTimings } from '@/core/shell/screenTimings';
import { describeDevice } from '@/platform/deviceInfo';
import { fileSystem } from '@/platform/fileSystem';
import { shareFile, shareSheetAvailable } from '@/platform/shareSheet';

import { getPerformanceSession } from './performance';
import { buildPerformanceReport } from './performanceReport';

export const PERFORMANCE_REPORT_FILE = 'quelto-performance.json';

/** The full report text: the built report with the recorder's session, two-space indented. */
export function performanceReportText(): string {
  const device = describeDevice();
  const report = buildPerformanceReport(
    { platform: 'android', ...device, development: false },
    recordingStartupTimings(),
    getScreenTimings(),
  );
  return JSON.stringify({ ...report, session: getPerformanceSession() }, null, 2);
}

export async function sharePerformanceReport(): Promise<void> {
  const folder = fileSystem.cacheFolder();
  if (!folder) throw new Error('No cache folder');
  if (!(await shareSheetAvailable())) throw new Error('No share sheet');
  const target = `${folder}${PERFORMANCE_REPORT_FILE}`;
  await fileSystem.writeText(target, performanceReportText());
  await shareFile(target, { mimeType: 'application/json', dialogTitle: 'Поделиться замерами' });
}
