import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useAvailableYears, useClock, useYearReport } from '../../../app';
import { paths } from '../../../shell';
import { Button, EmptyState, LoadingView } from '../../../ui';
import { ReportBody } from './components/ReportBody';
import { YearBar } from './components/YearBar';
import './report.css';

const yearFromParam = (value: string | null): number | null => (value && /^\d{4}$/.test(value) ? Number(value) : null);

/** One year's report, with a picker of the years that have entries. */
export function ReportScreen() {
  const navigate = useNavigate();
  const clock = useClock();
  const [params, setParams] = useSearchParams();
  // A year chosen here is kept in the address, so coming back from an entry shows the same year.
  const [year, setYear] = useState<number | null>(() => yearFromParam(params.get('year')));
  const [pickerOpen, setPickerOpen] = useState(false);
  const years = useAvailableYears();
  // The first list of years decides, once: the newest year with entries replaces the current year.
  if (year === null && years.data?.length) setYear(years.data[0]!);
  const shownYear = year ?? new Date(clock.now()).getFullYear();
  const report = useYearReport(shownYear);

  const choose = (chosen: number) => {
    setYear(chosen);
    setPickerOpen(false);
    setParams({ year: String(chosen) }, { replace: true, preventScrollReset: true });
  };

  if (report.isPending) return <LoadingView text="正在生成年度报告..." />;

  let body;
  if (report.isError) {
    body = (
      <EmptyState
        icon="⚠️"
        title="年度报告生成失败"
        hint={report.error.message}
        action={<Button onPress={() => void report.refetch()}>重试</Button>}
      />
    );
  } else if (report.data.totalDiaries === 0) {
    body = <EmptyState icon="📭" title={`${shownYear} 年还没有日记`} hint="开始记录，明年这里会有属于你的回顾" />;
  } else {
    body = <ReportBody report={report.data} onOpen={(diary) => void navigate(paths.diaryDetail(diary.id))} />;
  }

  return (
    <div className="report">
      <YearBar
        year={shownYear}
        years={years.data ?? []}
        open={pickerOpen}
        onToggle={() => setPickerOpen(!pickerOpen)}
        onChoose={choose}
      />
      {body}
    </div>
  );
}
