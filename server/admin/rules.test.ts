/*
 * Checks the rules for routes, web addresses, mini program ids and amounts against tables of input
 * and expected result. The three problem functions return null for good input and otherwise an
 * exact message, so rewording a message means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, miniProgramProblem, routeProblem, webProblem } from './rules';

describe('what the app can follow', () => {
  it.each([
    ['/pages/notice/notice', null],
    ['/pages/product/product?id=12', null],
    ['/pages/shopHomelist/index/index?id=3&from=banner', null],
    ['', '请填写跳转路由'],
    ['pages/notice/notice', '路由须以 / 开头，例如 /pages/notice/notice'],
    ['/pages/notice/notice ', '路由不能包含空白'],
    ['/pages/notice', '应用中没有页面「pages/notice」'],
    ['/pages/product/product?id', '路由参数须为 key=value，以 & 连接'],
    ['https://tea.example.com', '路由须以 / 开头，例如 /pages/notice/notice'],
  ])('route %j: %s', (route, problem) => {
    expect(routeProblem(route)).toBe(problem);
  });

  it.each([
    ['https://tea.example.com/a?b=1', null],
    ['http://127.0.0.1:8080/x', null],
    ['ftp://tea.example.com', '网页地址须以 http:// 或 https:// 开头'],
    ['javascript:alert(1)', '网页地址须以 http:// 或 https:// 开头'],
    ['tea.example.com', '网页地址格式不正确'],
  ])('web address %j: %s', (url, problem) => {
    expect(webProblem(url)).toBe(problem);
  });

  it.each([
    ['gh_7d3a9c1e5b2f', null],
    ['gh_7d3a9c1e5b2', '小程序原始 ID 形如 gh_ 加 12 位十六进制字符'],
    ['wx0123456789abcdef', '小程序原始 ID 形如 gh_ 加 12 位十六进制字符'],
  ])('mini program %j: %s', (id, problem) => {
    expect(miniProgramProblem(id)).toBe(problem);
  });

  // Amounts such as 0.07 and 19.99 are not exact in binary: 19.99 * 100 gives 1998.9999999999998,
  // so truncating would lose a fen. More than two decimals must give null, not a rounded amount.
  it.each([
    [0, 0],
    [0.07, 7],
    [168.8, 16880],
    [19.99, 1999],
    [1.005, null],
    [0.001, null],
  ])('%d yuan is %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});
