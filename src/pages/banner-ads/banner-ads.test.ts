/*
 * Renders the advert modal through the shared screen harness, once with a banner and once without,
 * and checks the drawn picture and texts. Closing is seen through the promise of the modal opened
 * beside it.
 */
import { BannerAdsPage } from './banner-ads';
import { setUpScreen, settle, textOf } from '../../testing';

describe('BannerAdsPage', () => {
  it('shows the advert in full and closes on the close icon, sending nothing', async () => {
    const banner = { bannerAds: 'https://ads.test/a.png', title: 'Visit us', message: 'Stand 4, all day' };
    const { fixture, harness, api } = setUpScreen(BannerAdsPage, { params: { banner } });
    // The page is created by setUpScreen; this registers an open modal for dismissModal to close,
    // so its promise can settle.
    const modal = harness.dialogs.modal('BannerAdsPage', { banner });
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe(banner.bannerAds);
    expect(fixture.nativeElement.querySelector('h2').textContent.trim()).toBe('Visit us');
    expect(textOf(fixture)).toContain('Stand 4, all day');
    fixture.nativeElement.querySelector('ion-button[aria-label="Close"]').click();
    await expect(modal).resolves.toBeUndefined();
    expect(harness.dialogs.open()).toEqual([]);
    api.verify();
  });

  // With no params, banner() is undefined and the advert becomes an empty object, so no picture is
  // drawn.
  it('copes with a missing advert', async () => {
    const { fixture } = setUpScreen(BannerAdsPage);
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
  });
});
