// First of all, before the UI kit is evaluated: the box opening and the stored-user check start in
// this small entry, so that the box's worker and the secure store work while React and MUI load.
import './app/early_start';

// The app itself (React, MUI, the shell and the first screens); the page preloads its file.
void import('./start_app');
