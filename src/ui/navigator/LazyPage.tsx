// A page whose code is fetched when it opens: a progress ring while it comes, then the page; when it does not
// come, a message with "Try again" (and "Go back" when there is a page to go back to).
import type { ReactNode } from 'react';
import { Button } from '../controls/Button';
import { CircularProgress } from '../controls/CircularProgress';
import { useNavigator, useRoute } from './route-context';
import { useScreenCode, type ScreenCode } from './screen-code';

export const PAGE_LOAD_FAILED_TEXT = 'This page could not be loaded. Check your connection and try again.';

interface LazyPageProps<C> {
  code: ScreenCode<C>;
  /** The page, drawn from the code once it is there. */
  render: (code: C) => ReactNode;
}

export function LazyPage<C>({ code, render }: LazyPageProps<C>) {
  const state = useScreenCode(code);
  const navigator = useNavigator();
  const route = useRoute();
  if (state.status === 'ready') return render(state.code);
  if (state.status === 'loading') {
    return (
      <div className="cz-route-error" data-testid="page-loading">
        <CircularProgress size={36} label="Loading" />
      </div>
    );
  }
  return (
    <div className="cz-route-error" role="alert">
      <p>{PAGE_LOAD_FAILED_TEXT}</p>
      <Button onClick={state.retry}>Try again</Button>
      {navigator.canPop() ? (
        <Button variant="text" onClick={() => route.pop()}>
          Go back
        </Button>
      ) : null}
    </div>
  );
}
