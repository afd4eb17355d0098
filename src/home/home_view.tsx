import { MeritManager } from '../util/merit_manager';
import { MeritCounter } from './merit_counter';

/** The home screen. */
export function HomeView() {
  const merit = MeritManager.instance;
  return (
    <div class="home">
      <MeritCounter prefix="本次·" value={merit.sessionMerit} testId="session-merit" />
      <MeritCounter prefix="今日·" value={merit.todayMerit} testId="today-merit" />
    </div>
  );
}
