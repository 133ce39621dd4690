import { useLayoutEffect, useState } from 'react';
import { platform } from '../platform/platform';
import { navigation } from '../state/navigation';
import { NavigatorView } from '../state/navigator_view';
import { AppPages, INITIAL_ROUTE } from './routes/app_pages';
import { StatusBand } from './status_band';
import { ScreenUtilInit } from './utils/layout_scaling/screen_util_init';
import { FontSizeResolvers, RebuildFactors } from './utils/layout_scaling/screen_util';
import { NoticeView } from './utils/notice_view';
import './theme.css';

const DESIGN_SIZE = { width: 1080, height: 2400 };

/** The application shell: the route table, the first route and the system back action. */
function AppShell() {
  useState(() => {
    navigation.configure(AppPages);
    navigation.exitApp = () => platform().systemBack.exit();
    void navigation.push(INITIAL_ROUTE);
    return true;
  });
  // Hooked while the first screen is put up, so no early back press is lost.
  useLayoutEffect(() => platform().systemBack.listen(() => navigation.systemBack()), []);
  return (
    <>
      <NavigatorView />
      <NoticeView />
    </>
  );
}

export function App() {
  return (
    <ScreenUtilInit
      designSize={DESIGN_SIZE}
      rebuildFactor={RebuildFactors.size}
      fontSizeResolver={FontSizeResolvers.height}
    >
      <AppShell />
      <StatusBand />
    </ScreenUtilInit>
  );
}
