// The rules pages: text and links only, so they take the page's style and nothing else.
import '../styles/page.css';
import '../styles/help.css';
