// `reward_mission`: the member claims mission i of server/config `missions`.
// One transaction checks that the index names a mission, that the member has
// not claimed it yet and that the member's own progress on the server
// (`helped` for a "followers" mission, `helpedVideo` for any other) reaches
// its `quanty`; then it credits every reward of the mission and marks
// `missions[i]` true. A refused claim writes nothing and says why.
import { defineFunction } from './registry';
import { memberRefusal } from './guards';
import type { StoreTx } from '../store';
import { serverConfig } from './server_config';
import { MISSION_REWARD_FIELDS, type MissionReward, type RewardMissionResult } from '../../contract/missions';

type Doc = Record<string, unknown>;

function asMap(v: unknown): Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Doc) : {};
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Claims mission `index` for `uid`, or says why not. */
export function rewardMission(tx: StoreTx, uid: string, index: number): RewardMissionResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  const path = `account/${uid}`;
  const me = tx.get(path)!;
  const mission = serverConfig(tx).missions?.[index];
  if (!mission) return { status: false, reason: 'no_mission' };
  const claimed = asMap(me.data.missions);
  const key = String(index);
  if (claimed[key] === true) return { status: false, reason: 'claimed' };
  const progress = count(mission.type === 'followers' ? me.data.helped : me.data.helpedVideo);
  if (progress < mission.quanty) return { status: false, reason: 'not_reached' };

  const rewards = mission.rewards;
  const credited: Partial<Record<MissionReward, number>> = {};
  const update: Doc = { missions: { ...claimed, [key]: true } };
  for (const [name, field] of Object.entries(MISSION_REWARD_FIELDS) as [MissionReward, string][]) {
    const amount = rewards[name];
    // Only whole amounts above 0 are credited: a negative or broken reward takes nothing away.
    if (amount === undefined || !Number.isInteger(amount) || amount <= 0) continue;
    update[field] = count(me.data[field]) + amount;
    credited[name] = amount;
  }
  tx.update(path, update);
  return { status: true, rewards: credited };
}

export const rewardMissionFn = defineFunction('reward_mission', ({ uid, data, store }) =>
  store.runTransaction((tx) => rewardMission(tx, uid, Number(data.mission))));

export const missionsFunctions = [rewardMissionFn];
