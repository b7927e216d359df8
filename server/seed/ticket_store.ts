// The ticket store's catalogue, server/ticket_store: app items (hearts,
// premium time, energy), gift cards per language and the open weekly raffle,
// whose chat is the raffle group of the community seed.
import { RAFFLE_GROUP_ID } from './community';
import { tr, type SeedModule } from './util';

/**
 * One array shared by the raffle and the app items, so changing it in place would change the
 * languages of them all. Gift cards carry lists of their own.
 */
const ALL = ['pt', 'en', 'es'];
/**
 * Takes the bare file name of a packaged picture. The seed test looks for it under assets/img and
 * fails if the file is not there.
 */
const local = (src: string) => ({ local: true, src });

/**
 * Builds the catalogue anew on each call. Every entry needs id, able, able_language, price, image,
 * title and desc, with a whole number as price; the seed test checks this. The amount of a hearts
 * offer is read from its id, so "coins_2000" and the 2000 in its titles must change together.
 */
export function ticketStoreConfig(): Record<string, unknown> {
  // The open raffle stays first in its list, where the seed test looks for it. The US$ 5 card is
  // listed twice, for English and for Spanish, under different ids but with the same price of 120,
  // so a new price has to be entered in both places.
  return {
    items: {
      raffle: [
        {
          id: 'raffle_weekly_1',
          able: true,
          able_language: ALL,
          finish: false,
          price: 10,
          desc2: 'x3',
          image: local('store_raffle.png'),
          title: tr('Sorteio da semana', 'Weekly raffle', 'Sorteo de la semana'),
          desc: tr(
            'Três ganhadores levam 1 mês de Premium. Resultado no grupo do sorteio.',
            'Three winners get 1 month of Premium. Results in the raffle group.',
            'Tres ganadores reciben 1 mes de Premium. Resultado en el grupo del sorteo.',
          ),
          id_group: RAFFLE_GROUP_ID,
        },
      ],
      app: [
        {
          id: 'coins_500',
          able: true,
          able_language: ALL,
          price: 5,
          image: local('store_coins.png'),
          title: tr('500 corações', '500 hearts', '500 corazones'),
          desc: tr('Para suas campanhas', 'For your campaigns', 'Para tus campañas'),
        },
        {
          id: 'coins_2000',
          able: true,
          able_language: ALL,
          price: 18,
          image: local('store_coins_big.png'),
          title: tr('2000 corações', '2000 hearts', '2000 corazones'),
          desc: tr('O pacote econômico', 'The best-value pack', 'El paquete económico'),
        },
        {
          id: 'vip_1',
          able: true,
          able_language: ALL,
          price: 30,
          image: local('store_vip.png'),
          title: tr('Premium 1 dia', 'Premium for 1 day', 'Premium 1 día'),
          desc: tr('Sem anúncios e canal em destaque', 'No ads and a featured channel', 'Sin anuncios y canal destacado'),
        },
        {
          id: 'energy_50',
          able: true,
          able_language: ALL,
          price: 8,
          image: local('store_energy.png'),
          title: tr('50 de energia', '50 energy', '50 de energía'),
          desc: tr('Para campanhas de vídeo', 'For video campaigns', 'Para campañas de video'),
        },
      ],
      gift_card: [
        {
          id: 'gift_card_brl_10',
          able: true,
          able_language: ['pt'],
          price: 150,
          image: local('gift_card_1.png'),
          title: tr('Cartão-presente R$ 10', 'R$ 10 gift card', 'Tarjeta regalo R$ 10'),
          desc: tr('Enviado para o seu e-mail', 'Sent to your e-mail', 'Enviada a tu correo'),
        },
        {
          id: 'gift_card_brl_25',
          able: false,
          able_language: ['pt'],
          price: 350,
          image: local('gift_card_3.png'),
          title: tr('Cartão-presente R$ 25', 'R$ 25 gift card', 'Tarjeta regalo R$ 25'),
          desc: tr('Enviado para o seu e-mail', 'Sent to your e-mail', 'Enviada a tu correo'),
        },
        {
          id: 'gift_card_usd_5',
          able: true,
          able_language: ['en'],
          price: 120,
          image: local('gift_card_2.png'),
          title: tr('Cartão-presente US$ 5', 'US$ 5 gift card', 'Tarjeta regalo US$ 5'),
          desc: tr('Enviado para o seu e-mail', 'Sent to your e-mail', 'Enviada a tu correo'),
        },
        {
          id: 'gift_card_usd_5_es',
          able: true,
          able_language: ['es'],
          price: 120,
          image: local('gift_card_2.png'),
          title: tr('Cartão-presente US$ 5', 'US$ 5 gift card', 'Tarjeta regalo US$ 5'),
          desc: tr('Enviado para o seu e-mail', 'Sent to your e-mail', 'Enviada a tu correo'),
        },
      ],
    },
  };
}

export const ticketStoreSeed: SeedModule = {
  name: 'ticket_store',
  // Ignores the environment it could receive, because nothing in the catalogue depends on the
  // moment, the address or the members. The whole catalogue is one document, and the seed does not
  // overwrite existing documents, so an edit here reaches an already seeded data folder only after
  // a reset.
  docs: () => [{ path: 'server/ticket_store', data: ticketStoreConfig() }],
};
