/** The room service a deployed site goes live on, set by the build (LIVE_SERVER); empty without one. */
declare const LIVE_SERVER: string;
