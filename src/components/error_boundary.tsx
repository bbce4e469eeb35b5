/**
 * Where a render error stops: the page that failed shows an error view with a retry and a way
 * home, the failure goes to the debug log, and the rest of the frame (the tab bar, the other
 * pages of the stack) stays as it was. Without it any render error blanks the whole app.
 */
import { Component, type ReactNode } from 'react';
import { ToolkitFrame } from '../core/theme/toolkit_frame';
import { debugLog } from '../core/utils/debug_log';
import type { ErrorViewProps } from './error_view';
import { lazyView } from './lazy_view';

export const RENDER_ERROR_TITLE = 'تعذّر عرض هذه الصفحة';
export const RENDER_ERROR_MESSAGE = 'حدث خطأ غير متوقع. أعد المحاولة أو ارجع إلى الرئيسية.';
export const RETRY_LABEL = 'إعادة المحاولة';
export const HOME_LABEL = 'العودة إلى الرئيسية';

// The view is drawn with the toolkit, which the sign-in pages do without: it loads on the first failure.
const errorView = lazyView<ErrorViewProps>('error view', () => import('./error_view').then((m) => m.ErrorView));

/** Fetches the error view's module ahead of the first failure (tests load it before they render). */
export const loadErrorView = errorView.load;

function FailedPage(props: ErrorViewProps) {
  const View = errorView.useView(1);
  return <ToolkitFrame>{View === null ? null : <View {...props} />}</ToolkitFrame>;
}

/**
 * A screen's module that could not be fetched. The browser keeps the failed import for the rest of
 * the document's life, so only a reload fetches it again.
 */
export class ModuleLoadError extends Error {
  constructor(cause: unknown) {
    super('a screen module could not be loaded', { cause });
    this.name = 'ModuleLoadError';
  }
}

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** The debug line's prefix. */
  logPrefix: string;
  /** Leaves the failed page for the home page. */
  onHome: () => void;
  /** Fills the screen (the root's view) instead of the page area. */
  fullScreen?: boolean;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  /** Whether the retry must reload the app (a module that could not be fetched). */
  readonly reload: boolean;
}

/** Shows its children, or the error view once they failed to render; "إعادة المحاولة" draws them again. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, reload: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, reload: error instanceof ModuleLoadError };
  }

  componentDidCatch(error: unknown): void {
    debugLog(this.props.logPrefix, error);
  }

  private readonly _retry = () => {
    if (this.state.reload) window.location.reload();
    else this.setState({ failed: false, reload: false });
  };

  private readonly _home = () => {
    this.setState({ failed: false, reload: false });
    this.props.onHome();
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedPage fullScreen={this.props.fullScreen === true} onRetry={this._retry} onHome={this._home} />;
  }
}
