/** The app only lists currencies. */
export interface Currency {
  id?: string;
  name?: string;
  symbol?: string;
}
