/*
 * Ties a fixed set of SVG imports to path-like string keys in one frozen table. A key is plain
 * text that nothing checks against its import path, so moving a picture means changing the import,
 * while the key can stay as its users know it.
 */
import logo from '../../assets/images/logo.svg';
import whiteLogo from '../../assets/images/Quendo-White-Logo-New.svg';
import offline from '../../assets/images/offline.svg';
import dashboard from '../../assets/images/dashboard.svg';
import reports from '../../assets/images/reports.svg';
import messenger from '../../assets/images/messenger.svg';
import markings from '../../assets/images/markings.svg';
import search from '../../assets/images/search.svg';
import chatBackground from '../../assets/images/chat_background.svg';

// The pictures the screens show, by their asset names; each value is the
// address the page loads the picture from.
export const imageAssets = Object.freeze({
  'assets/images/logo.svg': logo,
  'assets/images/Quendo-White-Logo-New.svg': whiteLogo,
  'assets/images/offline.svg': offline,
  'assets/images/dashboard.svg': dashboard,
  'assets/images/reports.svg': reports,
  'assets/images/messenger.svg': messenger,
  'assets/images/markings.svg': markings,
  'assets/images/search.svg': search,
  'assets/images/chat_background.svg': chatBackground,
});

/**
 * Derived from the table's keys, so adding or removing an entry changes this union too, and a
 * misspelt literal name fails type checking.
 */
export type ImageAssetName = keyof typeof imageAssets;
