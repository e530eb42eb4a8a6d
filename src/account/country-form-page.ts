import { AppPage } from '../core/app-page.ts';
import { CountryChoice, namedCountries } from './country-choice.ts';

/**
 * A form that starts with the country of a phone number (sign-in, registration, phone entry):
 * the country list is one load of the screen, asked for again when it was cut short or failed
 * for the network. A failed list leaves the chooser empty; the form then says to choose a country.
 * The countries are named and sorted in the language the app speaks.
 */
export abstract class CountryFormPage<P = {}> extends AppPage<P> {
  readonly country = new CountryChoice();
  private readonly countriesLoad = this.load(() => this.fetchCountries());

  override onLoad(): void {
    void this.countriesLoad.start();
  }

  chooseCountry(alpha2Code: string): void {
    this.country.choose(alpha2Code);
  }

  private async fetchCountries(): Promise<void> {
    try {
      this.country.countries = namedCountries(await this.call('getCountries'), this.ctx.translate.lang);
    } catch (err) {
      this.log('countries error', err);
    }
  }
}
