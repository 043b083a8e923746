/** The app's own texts around files (Portuguese, as all the app's texts). */
export const FILE_TEXTS = {
  /** react-native-webview's toast when a server download starts. */
  downloading: 'Baixando o arquivo…',
  /** react-native-webview's toast when Android 9 or older refuses the storage permission. */
  lackPermissionToDownload:
    'Não foi possível baixar o arquivo: permita o acesso ao armazenamento para baixar arquivos.',
  chooseFolder: 'Escolha a pasta onde salvar os arquivos baixados.',
  notSaved: 'O arquivo não foi salvo.',
  savedTitle: 'Download concluído',
  savedMessage: (name: string) => `"${name}" foi salvo.`,
  open: 'Abrir',
  close: 'Fechar',
  noAppToOpen: 'Nenhum app instalado abre este arquivo.',
  moreDownloadsTitle: 'Baixar vários arquivos?',
  moreDownloadsMessage: 'Esta página quer baixar mais de um arquivo de uma vez.',
  block: 'Bloquear',
  allow: 'Permitir',
} as const;
