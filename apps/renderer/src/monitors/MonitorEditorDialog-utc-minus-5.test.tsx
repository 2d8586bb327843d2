// @vitest-environment node
process.env.TZ = 'Etc/GMT+5'; // UTC−05:00: the sign of these zone names is inverted
import { describe } from 'vitest';
import { itSavesTimers, useMonitorEditorBench } from '../../test/monitors/monitor-editor-workbench';

const t = useMonitorEditorBench();

describe('monitor editor at UTC−05:00', () => {
  // At UTC−05:00 a local time is stored five hours later: Monday 22:00 becomes Tuesday 03:00, so
  // days 1-5 shift to 2,3,4,5,6. An emptied time counts as 00:00, which gives hour 5.
  itSavesTimers(t, [
    { name: 'every weekday at 22:00', kind: 'Day timer', day: 'Every weekday (Mon-Fri)', time: '22:00', help: 'Every weekday at 22:00 · cron 0 3 * * 2,3,4,5,6 (UTC)', cron: '0 3 * * 2,3,4,5,6' },
    { name: 'every day with an emptied time', kind: 'Day timer', day: 'Every day', time: '', help: 'Every day at 00:00 · cron 0 5 * * * (UTC)', cron: '0 5 * * *' },
  ]);
});
