/** @jest-environment node */
import { ApiClient } from '../api/api_client';
import { KeyValueStore, MemoryKeyValueBackend } from '../../platform/key_value_store';
import { StoreKeys } from '../store_keys';
import { WalletRepo } from './wallet_repo';

/**
 * The plus signs and the @ are here to be encoded: a raw + in a query is commonly read as a space,
 * so the phone must come out as %2B251911000001.
 */
const driver = { id: 7, f_name: 'Abebe', l_name: 'Kebede', phone: '+251911000001', email: 'a+b@example.com' };

/**
 * A null token leaves the key absent from the store, which is the signed-out case, rather than
 * storing an empty text.
 */
async function repoWithToken(token: string | null): Promise<WalletRepo> {
  const store = await KeyValueStore.open(new MemoryKeyValueBackend());
  if (token !== null) await store.setString(StoreKeys.token, token);
  return new WalletRepo(new ApiClient(store, { baseUrl: 'http://127.0.0.1:8787/' }));
}

describe('WalletRepo.topUpPage', () => {
  it('builds the payment page address with every parameter in order, encoded, and the header of its first request', async () => {
    const page = (await repoWithToken('t&k')).topUpPage(driver, ' 500 ', 'package');
    expect(page.url).toBe(
      'http://127.0.0.1:8787/buy-topup?userId=7&user_id=7&authToken=t%26k&token=t%26k&phone=%2B251911000001' +
        '&fname=Abebe&lname=Kebede&email=a%2Bb%40example.com&amount=500&top_up_balance=500&topup_type=package&wallet_type=package',
    );
    // The header carries the token as stored, while the query above needs its & written as %26 so
    // that it does not start a new parameter.
    expect(page.headers).toEqual({ Authorization: 'Bearer t&k' });
  });

  it('signed out, the page gets empty token fields and no Authorization header', async () => {
    const page = (await repoWithToken(null)).topUpPage(driver, '50', 'food');
    // The & after each equals sign proves that both fields are present and empty.
    expect(page.url).toContain('&authToken=&token=&');
    expect(page.headers).toEqual({});
  });
});
