// The terms of use of Quimbo, in Portuguese whatever the app language. Each
// section starts with its heading on a line of its own; the paragraphs under
// it start with a blank.
export const TERMS_SECTIONS: ReadonlyArray<{ heading: string; paragraphs: readonly string[] }> = [
  {
    heading: 'Termos de uso:',
    paragraphs: [
      'Ao baixar, acessar ou usar o aplicativo Quimbo, você concorda em cumprir estes termos de uso e todas as leis e regulamentos aplicáveis, e reconhece que é responsável pelo cumprimento das leis locais que se apliquem a você.',
      'Se você não concorda com algum destes termos, não está autorizado a usar o Quimbo nem a acessar os seus conteúdos.',
      'Os materiais contidos no Quimbo são protegidos pelas leis de direitos autorais e de marcas comerciais aplicáveis.',
    ],
  },
  {
    heading: 'Uso de Licença:',
    paragraphs: [
      'É concedida permissão para baixar o Quimbo e usar uma cópia dos seus materiais apenas para visualização transitória, pessoal e não comercial. Esta é a concessão de uma licença, não uma transferência de título, e sob esta licença você não pode:',
      '1. modificar ou copiar os materiais;',
      '2. usar os materiais para qualquer finalidade comercial ou para exibição pública, comercial ou não;',
      '3. tentar descompilar ou fazer engenharia reversa de qualquer software contido no Quimbo;',
      '4. remover quaisquer direitos autorais ou outras notações de propriedade dos materiais;',
      '5. transferir os materiais para outra pessoa ou espelhá-los em qualquer outro servidor.',
      'Esta licença termina automaticamente se você violar alguma destas restrições e pode ser encerrada pelo Quimbo a qualquer momento. Ao fim da licença, você deve apagar todos os materiais baixados que estejam em sua posse, em formato eletrônico ou impresso.',
    ],
  },
  {
    heading: 'Isenção de responsabilidade:',
    paragraphs: [
      'Os materiais do Quimbo são fornecidos como estão. O Quimbo não oferece garantias, expressas ou implícitas, e por este meio se isenta de todas as outras garantias, incluindo garantias implícitas de comercialização, de adequação a um fim específico ou de não violação de propriedade intelectual.',
      'O Quimbo não garante nem faz qualquer representação sobre a precisão, os resultados prováveis ou a confiabilidade do uso dos materiais, nem sobre o crescimento de qualquer canal ou vídeo.',
    ],
  },
  {
    heading: 'Limitações:',
    paragraphs: [
      'Em nenhum caso o Quimbo ou os seus fornecedores serão responsáveis por quaisquer danos, incluindo, sem limitação, danos por perda de dados, de lucro ou por interrupção dos negócios, decorrentes do uso ou da impossibilidade de usar os materiais do Quimbo, mesmo que o Quimbo tenha sido avisado da possibilidade de tais danos.',
    ],
  },
  {
    heading: 'Precisão dos materiais:',
    paragraphs: [
      'Os materiais exibidos no Quimbo podem incluir erros técnicos, tipográficos ou fotográficos. O Quimbo não garante que qualquer material seja preciso, completo ou atual.',
      'O Quimbo pode alterar os materiais a qualquer momento, sem aviso prévio, mas não se compromete a atualizá-los.',
    ],
  },
  {
    heading: 'Links:',
    paragraphs: [
      'O Quimbo não analisou todos os sites e canais ligados ao aplicativo e não é responsável pelo conteúdo de nenhum deles. A presença de um link não significa que o Quimbo o endosse.',
      'O uso de qualquer site ou canal ligado é por conta e risco do usuário.',
    ],
  },
  {
    heading: 'Política Privacidade:',
    paragraphs: [
      'A sua privacidade é importante para nós. Solicitamos informações pessoais apenas quando realmente precisamos delas para lhe oferecer um serviço, e as coletamos por meios justos e legais, com o seu conhecimento e consentimento. Também informamos por que as coletamos e como serão usadas.',
      'Guardamos as informações coletadas apenas pelo tempo necessário para prestar o serviço solicitado. Os dados que armazenamos são protegidos por meios comercialmente aceitáveis contra perda e roubo, bem como contra acesso, divulgação, cópia, uso ou modificação não autorizados.',
      'Não compartilhamos informações de identificação pessoal publicamente nem com terceiros, exceto quando exigido por lei.',
      'O aplicativo pode conter links para sites externos que não são operados por nós. Esteja ciente de que não temos controle sobre o conteúdo e as práticas desses sites e não podemos aceitar responsabilidade pelas suas políticas de privacidade.',
      'Você é livre para recusar a nossa solicitação de informações pessoais, entendendo que talvez não possamos oferecer alguns dos serviços desejados.',
      'O uso continuado do Quimbo será considerado como aceitação das nossas práticas de privacidade e informações pessoais. Se tiver alguma dúvida sobre como lidamos com os dados do usuário e as informações pessoais, entre em contato conosco pelo suporte do aplicativo.',
    ],
  },
  {
    heading: 'Compromisso do Usuário:',
    paragraphs: [
      'O usuário se compromete a fazer uso adequado dos conteúdos e das informações que o Quimbo oferece no aplicativo e, com caráter enunciativo mas não limitativo:',
      'A) não se envolver em atividades que sejam ilegais ou contrárias à boa fé e à ordem pública;',
      'B) não difundir conteúdo ou propaganda de natureza racista, xenofóbica, de apostas, de pornografia ilegal, de apologia ao terrorismo ou contra os direitos humanos;',
      'C) não causar danos aos sistemas físicos (hardware) e lógicos (software) do Quimbo, dos seus fornecedores ou de terceiros, nem introduzir ou disseminar vírus informáticos ou quaisquer outros sistemas capazes de causar esses danos.',
    ],
  },
  {
    heading: 'Modificações:',
    paragraphs: [
      'O Quimbo pode revisar estes termos de uso a qualquer momento, sem aviso prévio. Ao usar o aplicativo, você concorda em ficar vinculado à versão em vigor destes termos de uso.',
    ],
  },
];

/** The terms as one text: headings on their own lines, paragraphs starting with a blank. */
export const TERMS_TEXT: string = TERMS_SECTIONS
  .map((s) => [s.heading, ...s.paragraphs.map((p) => ' ' + p)].join('\n'))
  .join('\n\n');
