// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ProductCard from './ProductCard.vue';

describe('ProductCard', () => {
  it('puts the word before the price and what the caller adds after it', () => {
    const wrapper = mount(ProductCard, {
      props: { title: '白毫银针', price: '168', prefix: '热销' },
      slots: { aside: '<img class="badge" alt="">' },
    });
    // The element's whole text is compared, so the order of word, currency sign and price is
    // checked; the badge is an image and adds no text.
    const price = wrapper.find('.product-card__price');
    expect(price.text()).toBe('热销￥168');
    expect(price.find('.badge').exists()).toBe(true);
  });

  it('shows only the price by default, "/" when there is none', () => {
    // An empty price stands for none, and without a `prefix` the text starts at the currency sign.
    const wrapper = mount(ProductCard, { props: { title: '白毫银针', price: '' } });
    expect(wrapper.find('.product-card__price').text()).toBe('￥/');
  });
});
