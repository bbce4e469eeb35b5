// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { aTournamentResult } from '../models/record_fixtures';
import { RankColors, rankColor, ResultCard, sportIcon } from './result_card';
import { renderThemed } from './testing';

// The empty text and the first place with a leading space both fall to the dark slate, which pins
// that the comparison neither trims nor guesses.
describe('rankColor', () => {
  it.each([
    ['الأول', RankColors.gold, '#F59E0B'],
    ['الثاني', RankColors.silver, '#CBD5E1'],
    ['الثالث', RankColors.bronze, '#D97706'],
    ['الرابع', RankColors.other, '#0F172A'],
    ['', RankColors.other, '#0F172A'],
    [' الأول', RankColors.other, '#0F172A'],
  ])('"%s" gets %s', (rank, colour, hex) => {
    // The first check ties the rank to its named colour. The second pins the hex value, so a
    // change to the theme colours behind gold and other shows up here too.
    expect(rankColor(rank)).toBe(colour);
    expect(colour).toBe(hex);
  });
});

describe('sportIcon', () => {
  it.each([
    ['سباحة', 'PoolIcon'],
    ['جمباز', 'SportsGymnasticsIcon'],
    ['كرة قدم', 'SportsSoccerIcon'],
    ['سكيت', 'IceSkatingIcon'],
    ['تايكوندو', 'SportsMartialArtsIcon'],
    ['كاراتيه', 'SportsKabaddiIcon'],
    ['ألعاب القوى', 'DirectionsRunIcon'],
    ['كرة يد', 'SportsHandballIcon'],
    ['كرة سلة', 'SportsBasketballIcon'],
    ['كرة الطائرة', 'SportsVolleyballIcon'],
    ['شطرنج', 'EmojiEventsOutlinedIcon'],
    ['', 'EmojiEventsOutlinedIcon'],
  ])('"%s" is drawn with %s', (sport, iconName) => {
    // The capital letter matters: JSX would take a lowercase name for an HTML tag. Material icons
    // carry their own name as test id, which is how the drawn icon is recognised.
    const Icon = sportIcon(sport);
    renderThemed(<Icon />);
    expect(screen.getByTestId(iconName)).toBeInTheDocument();
  });
});

describe('ResultCard', () => {
  it('shows the student, the sport line in the order sport, stage, department, and the rank', () => {
    renderThemed(
      <ResultCard
        result={aTournamentResult({
          studentName: 'سامر خالد',
          sport: 'كرة سلة',
          stage: 'ثانوي',
          department: 'لغات',
          rank: 'الثاني',
          createdAt: new Date(2026, 2, 5, 10),
        })}
      />,
    );
    // `toHaveTextContent` with a string looks for a part of the text, so each line is checked
    // without fixing what stands around it.
    const card = screen.getByTestId('result-card');
    expect(card).toHaveTextContent('سامر خالد');
    expect(card).toHaveTextContent('كرة سلة • ثانوي • لغات');
    expect(card).toHaveTextContent('المركز: الثاني');
    expect(card).toHaveTextContent('5 مارس 2026');
    expect(screen.getByTestId('SportsBasketballIcon')).toBeInTheDocument();
  });

  // Computed styles come back as rgb: #F59E0B is 245, 158, 11, and #0F172A, the colour of any rank
  // outside the podium, is 15, 23, 42.
  it.each([
    ['الأول', 'rgb(245, 158, 11)'],
    ['الخامس', 'rgb(15, 23, 42)'],
  ])('paints the medal square of rank "%s" in its colour', (rank, rgb) => {
    renderThemed(<ResultCard result={aTournamentResult({ rank })} />);
    expect(getComputedStyle(screen.getByTestId('rank-medal')).backgroundColor).toBe(rgb);
  });

  it('puts extra components at the end of the top row, and none without them', () => {
    const { unmount } = renderThemed(<ResultCard result={aTournamentResult()} actions={<button>تعديل</button>} />);
    expect(screen.getByRole('button', { name: 'تعديل' })).toBeInTheDocument();
    // The first card has to go before the second is rendered, or its button would still be in the
    // document and the last check would fail.
    unmount();
    renderThemed(<ResultCard result={aTournamentResult()} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
