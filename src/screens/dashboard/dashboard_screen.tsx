/*
 * The scroll position of the pages box decides which page counts as current. Dots and finished
 * mouse drags only scroll that box through goTo; its scroll events feed onScroll, which sets
 * currentPage, and that redraws the highlighted dot. Three pointer handlers share the drag ref to
 * let a mouse move the box and then settle it on a page. The cases button tries the connection
 * first and a saved answer second before it picks the screen to push. The logo requested on mount
 * is not drawn here: it goes into AppState, where the side menu finds it.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import { AppState } from '../../models/app_state';
import { isConnected } from '../../utils/connectivity';
import { getApplicationPath, localFileExists, SavedAnswers, savedAnswerPath } from '../../utils/local_storage';
import { CLOSES_APPLICATION, Navigator, useBackHandler } from '../../components/utils/navigator';
import { primaryColor, red, white } from '../../components/utils/component_colors';
import { customBorderRadius10, customBorderRadius30 } from '../../components/utils/component_border_radius';
import { Dimens, FontSizes, IconSizes, Margin, px } from '../../components/utils/dimens';
import { imageAssets, type ImageAssetName } from '../../components/utils/images';
import { pictureSource } from '../../widget/server_media';
import { initialsOf } from '../../widget/user_avatar';
import { showsInitials } from '../home/profile_menu';
import { closeHamBurger, openHamBurger } from '../home/ham_burger';
import { showScreenMessage } from '../login/screen_message';
import { OfflineScreen } from '../offline_screen';
import { CasesScreen } from './cases_screen';
import { getOrganisationLogoService } from './organisation_logo';
import { showServerDialog } from '../profile/server_dialog';

/** The five illustration pages, in order: picture and box height. */
const ILLUSTRATIONS: readonly { asset: ImageAssetName; label: string; height: () => number }[] = [
  { asset: 'assets/images/dashboard.svg', label: 'Cases', height: () => Dimens.height55 },
  { asset: 'assets/images/reports.svg', label: 'Reports', height: () => Dimens.height55 },
  { asset: 'assets/images/messenger.svg', label: 'Messenger', height: () => Dimens.height55 },
  { asset: 'assets/images/markings.svg', label: 'Markings', height: () => Dimens.height55 },
  { asset: 'assets/images/search.svg', label: 'Search', height: () => Dimens.height60 },
];

/** A drag of this share of the page width turns to the next page. */
const TURN_SHARE = 0.15;

/**
 * Initials win when showsInitials() says so or when pictureSource gives null; in the first case
 * the picture is not even looked at.
 */
function ProfilePicture({ picture }: { picture: string | undefined }) {
  const state = AppState.instance;
  // Without a picture that can be drawn the initials stand in for it as well.
  const source = showsInitials() ? null : pictureSource(picture ?? '');
  // Both branches spread this disc, so the bar keeps its layout whichever is drawn; flexShrink 0
  // stops a narrow bar from squeezing the circle into an oval.
  const disc = { width: 80, height: 80, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 } as const;
  if (source === null) {
    return (
      <span data-part="profile-initials" aria-hidden style={{ ...disc, background: primaryColor, color: white, fontSize: FontSizes.middleFont, fontWeight: 700 }}>
        {initialsOf(state.firstName, state.lastName)}
      </span>
    );
  }
  // The 50 pixel image sits centred on the 80 pixel disc, which leaves a red ring of (80 - 50) / 2
  // = 15 pixels.
  return (
    <span data-part="profile-picture" style={{ ...customBorderRadius10(), display: 'flex' }}>
      <span style={{ ...disc, background: red }}>
        <img src={source} alt="" style={{ width: 50, height: 50, objectFit: 'cover', borderRadius: '50%', display: 'block' }} />
      </span>
    </span>
  );
}

/**
 * The first screen after sign-in on phones, tablets and Linux: five
 * illustration pages to swipe through with their dots, the side menu, and
 * the "CASES" button that opens the case list.
 */
export function DashBoardScreen() {
  // Written only by onScroll, so the dots follow the box however it was moved.
  const [currentPage, setCurrentPage] = useState(0);
  // The picture is taken once, when the screen is made.
  const [picture] = useState(() => AppState.instance.image);
  // Null until the box is mounted, which is why the handlers check it first.
  const pages = useRef<HTMLDivElement>(null);
  // The mouse drag in progress, or null when there is none. It is a ref because a pointer move
  // needs no redraw; startX and startScroll stay as they were at the press.
  const drag = useRef<{ pointerId: number; startX: number; startScroll: number } | null>(null);

  // Runs after the first draw and is not waited for, so the screen shows without the logo's
  // answer.
  useEffect(() => {
    void getOrganisationLogoService();
  }, []);

  // The system back on the dashboard closes the application.
  useBackHandler(() => CLOSES_APPLICATION);

  const openSideMenu = () => {
    void openHamBurger({
      sourceScreen: 'Dashboard',
      // The menu's "Servers" entry only runs this action and does not close the menu, so it is
      // closed here before the dialog opens.
      serversAction: () => {
        closeHamBurger();
        // 80 % of the width by 30 % of the height; a tap outside closes it only while a load runs.
        void showServerDialog({ width: Dimens.width80, height: Dimens.height30, barrierDismissible: () => !AppState.instance.isIdle });
      },
    });
  };

  // Scrolls only and leaves currentPage alone; the dots catch up through onScroll during the
  // animation. With a box 400 pixels wide, page 2 scrolls to 800. Callers pass an index within
  // ILLUSTRATIONS.
  const goTo = (page: number) => {
    const box = pages.current;
    if (box === null) return;
    box.scrollTo({ left: page * box.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const box = pages.current;
    // A box without a width, as when it is not laid out, would make the division below yield NaN
    // or Infinity.
    if (box === null || box.clientWidth === 0) return;
    // The nearest page wins: 610 / 400 = 1.525 rounds to page 2. The bounds keep an overscrolled
    // position within the list.
    const page = Math.min(ILLUSTRATIONS.length - 1, Math.max(0, Math.round(box.scrollLeft / box.clientWidth)));
    // Scroll events come in quick succession; the state is set only when the page really changes.
    if (page !== currentPage) setCurrentPage(page);
  };

  // Touch swipes scroll the pages natively; a mouse drags them.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main mouse button starts a drag; touch and pen are left to the browser's own
    // handling.
    if (e.pointerType !== 'mouse' || e.button !== 0 || pages.current === null) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startScroll: pages.current.scrollLeft };
    // With the pointer captured, moves and the release still reach the box when the mouse leaves
    // it, so a drag cannot be left hanging outside.
    pages.current.setPointerCapture(e.pointerId);
    // Mandatory snapping would pull the box back to a page edge while onPointerMove sets positions
    // in between.
    pages.current.style.scrollSnapType = 'none';
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId || pages.current === null) return;
    // Measured from the press and not from the previous move, so rounding does not add up.
    // Starting at 400, a move of 50 pixels to the left gives 450.
    pages.current.scrollLeft = d.startScroll - (e.clientX - d.startX);
  };
  // Serves both release and cancel, so an interrupted drag also ends on a whole page.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const box = pages.current;
    if (d === null || d.pointerId !== e.pointerId || box === null) return;
    drag.current = null;
    // A width of 0 becomes 1 to keep the divisions below finite.
    const width = box.clientWidth || 1;
    // Positive when the mouse went left, which is towards the next page.
    const moved = (d.startX - e.clientX) / width;
    const from = Math.round(d.startScroll / width);
    // With a width of 400 and a start on page 2, a move of 70 pixels to the left is 0.175 and
    // turns to page 3, while 50 pixels is 0.125 and goes back to 2. However long the drag, it
    // turns one page at most.
    const to = Math.abs(moved) < TURN_SHARE ? from : from + Math.sign(moved);
    box.style.scrollSnapType = '';
    // A drag past either end returns to that end: from the last page, index 4, a turn to 5 becomes
    // 4 again.
    goTo(Math.min(ILLUSTRATIONS.length - 1, Math.max(0, to)));
  };

  // The button answers at any time, also while a load runs elsewhere.
  const clickAction = async () => {
    // When connected, the case list opens without a look at the saved answer.
    if (await isConnected()) {
      void Navigator.push(<CasesScreen />);
      return;
    }
    // Offline, the case list opens only when the dashboard's answer was saved on the device
    // earlier; otherwise the user gets a message and the offline screen.
    const saved = savedAnswerPath(await getApplicationPath(), SavedAnswers.dashboard());
    if (await localFileExists(saved)) {
      void Navigator.push(<CasesScreen />);
    } else {
      showScreenMessage('You are offline');
      void Navigator.push(<OfflineScreen />);
    }
  };

  const _getAppBar = () => (
    <header style={{ height: Dimens.height10, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: white, padding: `0 ${px(Margin.m2)}` }}>
      <IconButton aria-label="Open the side menu" onClick={openSideMenu} sx={{ color: primaryColor }}>
        <MenuIcon sx={{ fontSize: px(IconSizes.iconSize3) }} />
      </IconButton>
      <ProfilePicture picture={picture} />
    </header>
  );

  // Called as a plain function and not rendered as a component: it is made anew at each draw, so
  // React would take it for a new component type, remount the pages box and lose its scroll
  // position.
  const _getIllustration = () => (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={pages}
        data-part="illustration-pages"
        aria-roledescription="carousel"
        aria-label="What Quendo does"
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'scroll', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', overscrollBehaviorX: 'contain', userSelect: 'none' }}
      >
        {ILLUSTRATIONS.map((page, i) => (
          <section
            key={page.asset}
            data-page={i}
            aria-roledescription="slide"
            aria-label={`${page.label}, ${i + 1} of ${ILLUSTRATIONS.length}`}
            style={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}
          >
            <img
              src={imageAssets[page.asset]}
              alt=""
              draggable={false}
              style={{ width: Dimens.width95, height: page.height(), marginTop: Margin.m8, objectFit: 'contain', objectPosition: 'top center', display: 'block' }}
            />
          </section>
        ))}
      </div>
      <div role="group" aria-label="Pages" style={{ position: 'absolute', left: 0, right: 0, bottom: Dimens.height14, display: 'flex', justifyContent: 'center', gap: 6 }}>
        {ILLUSTRATIONS.map((page, i) => (
          <button
            key={page.asset}
            type="button"
            data-dot={i}
            aria-label={`Show page ${i + 1} of ${ILLUSTRATIONS.length}`}
            aria-current={i === currentPage ? 'true' : undefined}
            onClick={() => goTo(i)}
            style={{ border: 0, padding: '8px 0', background: 'none', cursor: 'pointer' }}
          >
            <span style={{ display: 'block', width: Dimens.width5, height: Dimens.height1, borderRadius: 10, background: '#000', opacity: i === currentPage ? 0.9 : 0.4 }} />
          </button>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: Dimens.height3, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: Dimens.width95, height: Dimens.height7 }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void clickAction()}
            sx={{
              height: '100%',
              backgroundColor: primaryColor,
              ...customBorderRadius30(),
              boxShadow: 5,
              fontSize: px(FontSizes.headingFont),
              '&:hover': { backgroundColor: primaryColor, boxShadow: 8 },
            }}
          >
            {'cases'.toUpperCase()}
          </Button>
        </div>
      </div>
    </div>
  );

  return (
    <div data-screen="DashBoardScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      {_getAppBar()}
      {_getIllustration()}
    </div>
  );
}
