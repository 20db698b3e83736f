package com.mortava.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
