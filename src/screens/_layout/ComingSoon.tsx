import { useGoBack } from '../../app';
import { Button, EmptyState } from '../../ui';

/** Stands in for a screen that is still being built; a pushed one leads back. */
export function ComingSoon({ canGoBack = true }: { canGoBack?: boolean }) {
  const goBack = useGoBack();
  return (
    <EmptyState
      icon="🚧"
      title="即将推出"
      hint="Tavu 的这个功能正在精心打磨中，敬请期待。"
      action={canGoBack ? <Button variant="secondary" onPress={goBack}>返回</Button> : undefined}
    />
  );
}
