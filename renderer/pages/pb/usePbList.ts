import { computed, ref } from 'vue';
import { useUserStore } from '../../stores/user';
import type { StoredPbGameRow } from '../../stores/types';
import { evaluatePbWdlList, filterPbGames, pbLeagueOptions } from './pbEvaluation';
import type { PbEvaluatedRow, PbListOrder, PbSettings } from './pbEvaluation';

export type PbListRow = PbEvaluatedRow<StoredPbGameRow>;

/** The user's P plan settings as they stand (the lottery rebate takes no part). */
export function usePbSettings() {
  const user = useUserStore();
  return computed<PbSettings>(() => ({
    betAmount: user.betAmount,
    HRebate: user.HRebate,
    HDuYingRebate: user.HDuYingRebate,
  }));
}

/**
 * A P list page's evaluated list, filter state and shown rows. The list is solved again only when the
 * source list is replaced or the gap or one of the three settings changes; the other filters only
 * filter the evaluated list.
 */
export function usePbList(source: () => readonly StoredPbGameRow[], order: PbListOrder) {
  const settings = usePbSettings();
  const day = ref<number | null>(null);
  const leagues = ref<string[]>([]);
  const team = ref('');
  const gap = ref<number | null>(0);
  const markedOnly = ref(false);
  const results = ref<string[]>([]);

  const evaluated = computed<PbListRow[]>(() =>
    evaluatePbWdlList(source(), gap.value, settings.value, order),
  );
  const shown = computed(() =>
    filterPbGames(evaluated.value, {
      day: day.value,
      leagues: leagues.value,
      team: team.value ?? '',
      markedOnly: markedOnly.value,
      results: results.value,
    }),
  );
  const leagueChoices = computed(() => pbLeagueOptions(source()));
  return { day, leagues, team, gap, markedOnly, results, evaluated, shown, leagueChoices };
}
