// The one shape of a screen's data state that every controller keeps: its data is on the way, shown, or failed.
export type ScreenStatus = 'loading' | 'ready' | 'error';
