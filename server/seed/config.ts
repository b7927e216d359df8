// The server's configuration document server/config, which the home shell
// reads at every start: version, maintenance, news, the server message, the
// earning timers and rewards, missions and the community's prices.
import { tr, type SeedEnv, type SeedModule } from './util';

/** The lowest app version the server accepts; the app's own is 5. */
export const SERVER_VERSION = 5;

export function serverConfig(env: SeedEnv): Record<string, unknown> {
  return {
    version: SERVER_VERSION,
    manutence: {
      active: false,
      allowedUsers: [],
      message: tr(
        'Estamos fazendo uma manutenção rápida para deixar o Quimbo ainda melhor. Volte em alguns minutos!',
        'We are doing some quick maintenance to make Quimbo even better. Please come back in a few minutes!',
        'Estamos haciendo un mantenimiento rápido para mejorar Quimbo. ¡Vuelve en unos minutos!',
      ),
    },
    news: {
      id: 1,
      data: [
        {
          title: tr('GIFs no chat', 'GIFs in the chat', 'GIFs en el chat'),
          desc: tr(
            'Agora você pode enviar GIFs nos grupos da comunidade. Toque no botão de GIF e procure o seu favorito!',
            'You can now send GIFs in community groups. Tap the GIF button and find your favourite!',
            'Ahora puedes enviar GIFs en los grupos de la comunidad. ¡Toca el botón de GIF y busca tu favorito!',
          ),
          image: 'assets/img/news_1.png',
        },
        {
          title: tr('Sorteio semanal', 'Weekly raffle', 'Sorteo semanal'),
          desc: tr(
            'Use seus tickets na loja para participar do sorteio da semana e conversar com os outros participantes.',
            'Spend your tickets in the store to enter the weekly raffle and chat with the other entrants.',
            'Usa tus tickets en la tienda para participar en el sorteo de la semana y charlar con los demás participantes.',
          ),
          image: 'assets/img/news_2.png',
        },
        {
          title: tr('Novas missões', 'New missions', 'Nuevas misiones'),
          desc: tr(
            'Complete missões visitando canais e assistindo vídeos e ganhe corações, energia e tickets.',
            'Complete missions by visiting channels and watching videos to earn hearts, energy and tickets.',
            'Completa misiones visitando canales y viendo videos y gana corazones, energía y tickets.',
          ),
          image: 'assets/img/news_3.png',
        },
      ],
    },
    message: {
      active: false,
      repeat: false,
      cooldownMinutes: 720,
      banner: false,
      link: '',
      function: 'earn_coins',
      data: {
        pt: {
          title: 'Ganhe corações em dobro',
          desc: 'Visite canais e assista vídeos hoje para ganhar mais corações e impulsionar o seu canal.',
          img: 'assets/img/message_1.png',
        },
        en: {
          title: 'Earn hearts twice as fast',
          desc: 'Visit channels and watch videos today to earn more hearts and boost your own channel.',
          img: 'assets/img/message_1.png',
        },
        es: {
          title: 'Gana corazones el doble de rápido',
          desc: 'Visita canales y mira videos hoy para ganar más corazones e impulsar tu canal.',
          img: 'assets/img/message_1.png',
        },
      },
    },
    // Seconds a channel visit lasts (also the least time between two paid
    // visits of one member) and the hearts it pays; a premium member's first
    // 10 visits pay twice that.
    help_users: { timer: env.visitSeconds ?? 30, reward: 5 },
    // The figure behind the reward a video card shows and the server pays:
    // reward × (reward + the campaign's front_multiplier) hearts2.
    help_post: { reward: 2 },
    rewards: {
      // The rate-the-app reward, paid once.
      feedback: { hearts: 4 },
      rewardAd: { active: true, dailyLimit: 5, hearts: 15, cooldown: 5 },
      rewardAdBlueC: { active: true, dailyLimit: 5, hearts2: 10, cooldown: 5 },
    },
    feedback: true,
    missions: [
      { type: 'followers', quanty: 5, rewards: { coins: 50, coins2: 0, energy: 5, tickets: 1 } },
      { type: 'videos', quanty: 5, rewards: { coins: 0, coins2: 40, energy: 5, tickets: 1 } },
      { type: 'followers', quanty: 25, rewards: { coins: 200, coins2: 0, energy: 10, tickets: 3 } },
      { type: 'videos', quanty: 25, rewards: { coins: 0, coins2: 150, energy: 10, tickets: 3 } },
      { type: 'followers', quanty: 100, rewards: { coins: 800, coins2: 300, energy: 25, tickets: 10 } },
    ],
    community: {
      create_group: { price: 500 },
      super_message: [
        { hours: 1, price: 50, vip: false },
        { hours: 3, price: 120, vip: false },
        { hours: 9, price: 300, vip: true },
        { hours: 24, price: 700, vip: true },
      ],
    },
  };
}

export const configSeed: SeedModule = {
  name: 'config',
  docs: (env) => [{ path: 'server/config', data: serverConfig(env) }],
};
