// A few notifications per demo member (account/<uid>/notifications): visits
// to the member's channel and watches of the member's video, each naming the
// visiting member.
import { dateText, seedId, timestamp, type SeedDoc, type SeedModule } from './util';

/** Who visited whom: [visitor, minutes ago, a video watch?] per member. */
const VISITS: Record<string, [string, number, boolean][]> = {
  ana: [['bruno', 20, false], ['emily', 95, true], ['lucas', 300, false], ['carla', 1500, true]],
  bruno: [['ana', 40, true], ['carla', 200, false], ['sofia', 2000, false]],
  carla: [['bruno', 60, false], ['ana', 400, true]],
  emily: [['lucas', 15, true], ['ana', 180, false], ['sofia', 900, true]],
  lucas: [['sofia', 30, false], ['emily', 240, true], ['bruno', 1300, false]],
  sofia: [['lucas', 50, true], ['emily', 700, false]],
  marina: [['ana', 35, false], ['bruno', 500, true]],
  tiago: [['carla', 70, true], ['lucas', 800, false]],
  rafael: [['sofia', 45, false], ['ana', 900, true]],
  nora: [['emily', 25, false], ['sofia', 600, true]],
  diego: [['ana', 25, true], ['bruno', 600, false]],
  marta: [['emily', 80, false], ['lucas', 900, true]],
  nina: [['sofia', 120, true], ['carla', 1800, false]],
};

/**
 * Turns the VISITS table into documents under each owner's account; the outer key is the member
 * visited, and the first item of each tuple is the visitor.
 */
export const notificationsSeed: SeedModule = {
  name: 'notifications',
  docs(env) {
    const docs: SeedDoc[] = [];
    for (const [key, visits] of Object.entries(VISITS)) {
      const owner = env.member(key);
      visits.forEach(([from, minutesAgo, post], i) => {
        const visitor = env.member(from);
        const at = env.now.minus({ minutes: minutesAgo });
        // The photo and handle are the visitor's, while order and date are two forms of the same
        // instant.
        const data: Record<string, unknown> = {
          order: timestamp(at),
          date: dateText(at),
          data: { photo: visitor.photo, ig: visitor.ig },
          post,
        };
        // Only a watch carries video_id, and it is the owner's video, not the visitor's. For ana,
        // emily's watch 95 minutes ago gets ana's videoId; bruno's channel visit has no such
        // field.
        if (post) data.video_id = owner.videoId;
        // The owner's key and the position in the list make up the id, so the same visitor may
        // appear twice, but reordering a list moves its ids to other visits.
        docs.push({ path: `account/${owner.uid}/notifications/${seedId(`notification:${key}:${i}`)}`, data });
      });
    }
    return docs;
  },
};
