/** The route list of the screen stack, with the parameters each route takes. */
export type RootStackParamList = {
  Home: undefined;
  AboutScreen: undefined;
  Filter: undefined;
  ExportSettings: undefined;
  Export: undefined;
};
