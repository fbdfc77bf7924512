import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAskDiaryQuestion, useSetting } from '../../../app';
import { citedPassage, type SearchResult } from '../../../search';
import { paths } from '../../../shell';
import { AnswerCard } from './components/AnswerCard';
import { AskBar } from './components/AskBar';
import { ErrorCard, KeyGuideCard, WelcomePanel } from './components/InfoCards';
import './ask.css';

/**
 * The third tab: one question at a time over the diary, answered with its
 * sources. Question, answer and error stay while the user is on other tabs,
 * and a question being answered goes on meanwhile.
 */
export function AskScreen() {
  const navigate = useNavigate();
  const apiKey = useSetting('apiKey');
  const ask = useAskDiaryQuestion();
  const [question, setQuestion] = useState('');

  const send = () => {
    const trimmed = question.trim();
    if (trimmed === '' || ask.isPending) return;
    ask.mutate(trimmed);
  };
  const openSource = (source: SearchResult) => void navigate(paths.diaryPassage(source.diary.id, citedPassage(source)));

  const error = ask.isError ? ask.error.message || '问答失败' : null;
  return (
    <div className="ask">
      <AskBar question={question} asking={ask.isPending} onChangeQuestion={setQuestion} onSend={send} />
      <div className="ask__body">
        {!apiKey && <KeyGuideCard onConfigure={() => void navigate(paths.apiKey())} />}
        {error !== null && <ErrorCard message={error} />}
        {ask.isSuccess && <AnswerCard answer={ask.data} onOpenSource={openSource} />}
        {apiKey && ask.isIdle && <WelcomePanel onPickSample={setQuestion} />}
      </div>
    </div>
  );
}
