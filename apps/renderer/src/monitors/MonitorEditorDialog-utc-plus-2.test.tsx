// @vitest-environment node
process.env.TZ = 'Etc/GMT-2'; // UTC+02:00: the sign of these zone names is inverted
import { describe } from 'vitest';
import { itSavesTimers, useMonitorEditorBench } from '../../test/monitors/monitor-editor-workbench';

const t = useMonitorEditorBench();

describe('monitor editor at UTC+02:00', () => {
  // At UTC+02:00 early hours fall on the previous UTC day: Sunday 00:30 becomes Saturday 22:30,
  // day 6, and Monday 01:00 becomes Sunday 23:00, so days 1-5 shift to 0,1,2,3,4.
  itSavesTimers(t, [
    { name: 'every Sunday at 00:30', kind: 'Week timer', day: 'Every Sunday', time: '00:30', help: 'Every Sunday at 00:30 · cron 30 22 * * 6 (UTC)', cron: '30 22 * * 6' },
    { name: 'every weekday at 01:00', kind: 'Day timer', day: 'Every weekday (Mon-Fri)', time: '01:00', help: 'Every weekday at 01:00 · cron 0 23 * * 0,1,2,3,4 (UTC)', cron: '0 23 * * 0,1,2,3,4' },
  ]);
});
