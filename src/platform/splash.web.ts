import type { HoldSplash } from './splash.types';

// In the browser the splash only covers the start-up work: it ends as soon as the stores are
// restored and the first screen's code is there, failed or not (the screen then shows why).
export const holdSplash: HoldSplash = (ready, end) => {
  let held = true;
  const finish = () => {
    if (!held) return;
    held = false;
    end();
  };
  ready.then(finish, finish);
  return () => {
    held = false;
  };
};
