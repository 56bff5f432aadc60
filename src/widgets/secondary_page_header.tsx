import { SizeUtils } from '@/utils/extension';
import { BackArrow } from './back_arrow';
import styles from './secondary_page_header.module.css';

/** The dark back arrow and the title of the settings and the customer-service page. */
export function SecondaryPageHeader({ title }: { title: string }) {
  return (
    <>
      <BackArrow look="dark" height={SizeUtils.adapter(15)} />
      <h1 className={styles.title}>{title}</h1>
    </>
  );
}
