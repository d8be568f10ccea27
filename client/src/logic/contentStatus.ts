// What a content screen shows in place of its content: nothing while it loads or once it shows
// its content, else one of the two placeholder pictures.
import { ref } from 'vue';

export type ContentStatus = 'loading' | 'shown' | 'nodata' | 'nointernet';

/** The status of a screen's content, with the three moves a load ends in. */
export function useContentStatus(initial: ContentStatus = 'loading') {
  const status = ref<ContentStatus>(initial);
  return {
    status,
    shown: () => void (status.value = 'shown'),
    noData: () => void (status.value = 'nodata'),
    noInternet: () => void (status.value = 'nointernet'),
    /** The last load got no reply: the network's return loads it again. */
    isNoInternet: () => status.value === 'nointernet',
  };
}
