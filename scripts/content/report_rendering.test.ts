import { describe, expect, it } from 'vitest';
import { reportCsv } from './report_rendering';

describe('reportCsv', () => {
  it('spreads the courses into a column each and quotes what CSV needs quoted', () => {
    const rows = [
      { student_id: 's1', display_name: 'Amira, "the quick"', total_xp: 30, courses: [{ title: 'Basics', progress_percent: 50 }, { title: 'الخط', progress_percent: 0 }], last_active_on: '2027-01-05' },
      { student_id: 's2', display_name: '=HYPERLINK("x")', total_xp: 0, courses: [{ title: 'Basics', progress_percent: 100 }], last_active_on: null },
    ];
    expect(reportCsv(rows)).toBe([
      'student_id,display_name,total_xp,Basics %,الخط %,last_active_on',
      's1,"Amira, ""the quick""",30,50,0,2027-01-05',
      's2,"\'=HYPERLINK(""x"")",0,100,,',
      '',
    ].join('\r\n'));
  });

  it('writes the header of an academy without students', () => {
    expect(reportCsv([])).toBe('student_id,display_name,total_xp,week_xp,quizzes_passed,missions_claimed_7_days,missions_claimed_30_days,last_active_on\r\n');
  });
});
