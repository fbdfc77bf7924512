/*
 * Shows one stored entry, found by the id in the route, and lays a full-screen picture viewer over
 * it when the location's state names a picture. The tapped picture is held in no component state:
 * a tap in the body pushes a history entry carrying it, the next render reads it back from there,
 * and closing goes back one entry. The tapped source is then matched against the pictures found in
 * the same body.
 */
import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { MOOD_ICONS, WEATHER_ICONS, displayKey, formatDateFull, isEditable } from '../../../store';
import { diaryIdFromRoute, useDiaryDetail, useSetting, useTheme } from '../../../app';
import { PASSAGE_PARAM } from '../../../shell';
import { bodyPictureSources, normalizeDiaryHtml } from '../../../content';
import { DiaryBodyViewer } from '../components/DiaryBodyViewer';
import { OUTSIDE_EDIT_WINDOW } from '../components/editWindow';
import { ConflictBanner } from './components/ConflictBanner';
import { DiaryActions } from './components/DiaryActions';
import { MissingEntry } from './components/MissingEntry';
import { PictureViewer } from './components/PictureViewer';
import { picturesToView } from './components/pictureZoom';
import { SimilarDays } from './components/SimilarDays';
import './detail.css';

/**
 * Router state arrives untyped and is only cast to this shape, so the source is checked again
 * before use.
 */
interface DetailLocationState {
  /** The tapped picture and its place among the body's pictures. */
  picture?: { src: string; index?: number };
}

/** One entry read-only: date, tags, title, main event, body, and the edit and trash buttons while editable. */
export function DiaryDetailScreen() {
  const params = useParams();
  const id = diaryIdFromRoute(params.id);
  const entry = useDiaryDetail(id);
  const theme = useTheme();
  const modificationMode = useSetting('modificationMode');
  const navigate = useNavigate();
  const location = useLocation();

  // The full-screen viewer is a history entry of its own, so the back action closes it.
  const tapped = (location.state as DetailLocationState | null)?.picture;
  // Passing the whole location keeps its query, so the passage given to the body viewer stays the
  // same while a picture is open.
  const openPicture = useCallback(
    (src: string, index?: number) => {
      // With an empty list this tests the source by itself; a refused one pushes nothing, so no
      // back press is spent on it.
      if (!picturesToView([], src)) return;
      // An explicit push: the router would otherwise replace an entry with the same path.
      void navigate(location, { state: { picture: { src, index } } satisfies DetailLocationState, replace: false, preventScrollReset: true });
    },
    [navigate, location],
  );
  const closePicture = useCallback(() => void navigate(-1), [navigate]);
  // The empty fallback lets the hooks below run while the entry loads; they have to stay above the
  // early returns.
  const body = entry.data?.content ?? '';
  // DiaryBodyViewer normalizes the body the same way before building its page, so a reported index
  // and this list refer to the same HTML.
  const sources = useMemo(() => bodyPictureSources(normalizeDiaryHtml(body)), [body]);
  const viewing = typeof tapped?.src === 'string' ? picturesToView(sources, tapped.src, tapped.index) : null;

  const diary = entry.data;
  // This check must come before the loading one, which also matches a missing entry and would
  // leave the loading text standing.
  if (entry.isSuccess && !diary) return <MissingEntry />;
  if (id === null || !diary) return <p className="detail__loading">加载中...</p>;

  const weather = displayKey(WEATHER_ICONS, diary.weather);
  const mood = displayKey(MOOD_ICONS, diary.mood);
  return (
    <div className="detail">
      <ConflictBanner id={diary.id} />
      <p className="detail__date">{formatDateFull(diary.date)}</p>
      <div className="detail__tags">
        {weather && (
          <span className="detail__tag" data-tag="weather">
            {weather}
          </span>
        )}
        {mood && (
          <span className="detail__tag" data-tag="mood">
            {mood}
          </span>
        )}
      </div>
      <h2 className="detail__title">{diary.title}</h2>
      {diary.main_event && (
        <section className="detail__card detail__event">
          <span className="detail__event-label">📌 大事记</span>
          <p className="detail__event-text">{diary.main_event}</p>
        </section>
      )}
      <section className="detail__card detail__body">
        <DiaryBodyViewer
          body={diary.content}
          isDark={theme.isDark}
          onImageClick={openPicture}
          passage={new URLSearchParams(location.search).get(PASSAGE_PARAM) ?? ''}
        />
      </section>
      {isEditable(diary.date, modificationMode) ? (
        <DiaryActions id={diary.id} />
      ) : (
        <p className="detail__locked">{OUTSIDE_EDIT_WINDOW}</p>
      )}
      <SimilarDays id={diary.id} />
      {viewing && <PictureViewer pictures={viewing.pictures} start={viewing.start} onClose={closePicture} />}
    </div>
  );
}
