import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { useClock, useDiariesByMonth, useDiaryCountMap, useFetchMonth, useMonthlyStats, useTheme } from '../../../app';
import { paths } from '../../../shell';
import { getHeatMapMonths } from '../../../store';
import { useAlert } from '../../../ui';
import { HeatMap, HeatMapLegend } from './components/HeatMap';
import { MonthCards } from './components/MonthCards';
import { MonthEntries } from './components/MonthEntries';
import { monthOfDate, readHistoryView, type HistoryView, type MonthSelection } from './monthSelection';
import './history.css';

/** Writing days of the last six months at a glance, and the entries month by month. */
export function HistoryScreen() {
  const navigate = useNavigate();
  const { showError } = useAlert();
  const { isDark } = useTheme();
  const location = useLocation();
  const { month: selected, focusDate } = readHistoryView(location.state);
  // Coming back from an entry, the saved scroll position wins over the day last asked for.
  const askedNow = useNavigationType() === 'REPLACE';
  const countMap = useDiaryCountMap();
  const stats = useMonthlyStats();
  const monthEntries = useDiariesByMonth(selected);
  const fetchMonth = useFetchMonth();
  // The device's calendar date, not the diary's 04:00 day; cheap enough to take on every draw.
  const months = getHeatMapMonths(new Date(useClock().now()));

  // The view changes in place: the page must not jump to the top.
  const show = (view: HistoryView) => void navigate(location, { replace: true, state: view, preventScrollReset: true });
  const select = (month: MonthSelection | null) => show({ month, focusDate: null });
  const toggle = (month: MonthSelection) =>
    select(selected?.year === month.year && selected.month === month.month ? null : month);

  const openDay = async (date: string, count: number) => {
    const month = monthOfDate(date);
    if (count === 1) {
      try {
        const entry = (await fetchMonth(month.year, month.month)).find((diary) => diary.date === date);
        if (entry) {
          void navigate(paths.diaryDetail(entry.id));
          return;
        }
      } catch (error) {
        await showError('打开失败', error);
        return;
      }
    }
    show({ month, focusDate: date });
  };

  return (
    <div className={isDark ? 'history history--dark' : 'history'}>
      <section className="history__section" aria-label="日记热力图">
        <h2 className="history__title">📊 日记热力图（近 6 个月）</h2>
        <HeatMap months={months} counts={countMap.data} onOpenDay={(date, count) => void openDay(date, count)} />
        <HeatMapLegend />
      </section>
      <section className="history__section" aria-label="按月浏览">
        <h2 className="history__title">📅 按月浏览</h2>
        <MonthCards stats={stats.data ?? []} selected={selected} onToggle={toggle} />
      </section>
      {selected && (
        <MonthEntries
          month={selected}
          entries={monthEntries.data}
          focus={focusDate && askedNow ? { date: focusDate, key: location.key } : null}
          day={focusDate}
          onShowMonth={() => select(selected)}
          onOpen={(diary) => void navigate(paths.diaryDetail(diary.id))}
        />
      )}
    </div>
  );
}
