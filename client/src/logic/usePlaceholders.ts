import { reactive } from 'vue';

/** The no-data and no-internet states of a screen: hidden at start, shown until the screen closes. */
export function usePlaceholders() {
  const state = reactive({ nodata: false, nointernet: false });
  return {
    state,
    showNoData: () => void (state.nodata = true),
    showNoInternet: () => void (state.nointernet = true),
  };
}
