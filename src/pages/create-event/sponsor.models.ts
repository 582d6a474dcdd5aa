import type { Signal } from '@angular/core';

import type { LogoEntry } from '../../services/photo/photo.models';
import type { NumberLike } from '../../services/user/user.models';

/** One listed sponsor on the proposal's sponsors screen. */
export interface SponsorChoice {
  id: NumberLike;
  name: string;
  checked: boolean;
  /** Locked while "No Sponsor" is ticked. */
  disabled: boolean;
}

/** The "Sponsor Manual" switch: ticked, and locked by "No Sponsor". */
export interface SponsorManualMode {
  checked: boolean;
  disabled: boolean;
}

/**
 * A sponsor typed in by hand: its name and the file name of its logo's copy;
 * `isTooLarge` is kept on the sponsors screen only.
 */
export interface ManualSponsorEntry extends LogoEntry {
  name: string;
}

/** Where the proposal's request for the sponsor list stands. */
export type SponsorListState = 'loading' | 'loaded' | 'failed';

/** What the proposal hands its sponsors screen. The choices and the switch are shared, not copied. */
export interface SponsorParams {
  selectedSponsors: SponsorChoice[];
  noSponsor: boolean;
  sponsorManualMode: SponsorManualMode;
  sponsorManualList: ManualSponsorEntry[];
  /** Read live, so that the screen can tell a list still on its way from an empty one. */
  sponsorListState: Signal<SponsorListState>;
}

/** What the sponsors screen returns when it is saved. */
export interface SponsorResult {
  selectedSponsors: SponsorChoice[];
  selectedSponsorIds: NumberLike[];
  noSponsor: boolean;
  sponsorManualMode: SponsorManualMode;
  sponsorManualList: ManualSponsorEntry[];
  eventSponsorNames: string[];
}
